/*
 * Runs the splitter over a table of texts and compares the whole array of runs, so that the empty
 * runs at either end count as much as the addresses.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks } from './link_splitter';

describe('splitLinks', () => {
  it.each([
    ['no address', 'Just text.', ['Just text.']],
    ['empty text', '', ['']],
    ['starts with an address', 'https://a.example/x then', ['', 'https://a.example/x', ' then']],
    ['ends with an address and a full stop', 'See http://b.example.', ['See ', 'http://b.example.', '']],
    ['two addresses one space apart', 'a http://x.example https://y.example b', ['a ', 'http://x.example', ' ', 'https://y.example', ' b']],
    ['address up to a line break', 'go https://c.example/p?q=1\nnext', ['go ', 'https://c.example/p?q=1', '\nnext']],
    ['scheme in capitals', 'HTTPS://d.example', ['HTTPS://d.example']],
    ['no scheme', 'www.e.example', ['www.e.example']],
    ['scheme without address', 'http:// alone', ['http:// alone']],
    ['punctuation glued to the address', '(https://f.example),', ['(', 'https://f.example),', '']],
  ])('%s', (_name, text, runs) => {
    expect(splitLinks(text)).toEqual(runs);
  });
});
