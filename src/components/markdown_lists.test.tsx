import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkdownText } from './markdown_text';

/** Each item of the reply's lists as its number and its own text, in order. */
async function items(text: string) {
  const view = render(<MarkdownText text={text} />);
  await waitFor(() => expect(view.container.querySelector('.nx-md-waiting')).toBeNull());
  return [...view.container.querySelectorAll('li')].map((li) => [li.getAttribute('value'), li.firstChild?.textContent]);
}

// An item without a number of its own has the browser number every list of the page again
// whenever a list comes or goes anywhere (a run of a long reply drawn again, say), laying out
// and painting all their items.
describe('MarkdownText: list items carry their numbers', () => {
  it.each([
    ['an ordered list from its start', '3. a\n4. b\n5. c', [['3', 'a'], ['4', 'b'], ['5', 'c']]],
    ['numbers as written that are not in order', '1. a\n1. b\n7. c', [['1', 'a'], ['2', 'b'], ['3', 'c']]],
    ['a bullet list', '- a\n- b', [['1', 'a'], ['2', 'b']]],
    ['a loose list', '2. a\n\n3. b', [['2', 'a'], ['3', 'b']]],
    ['lists inside items, each counted on its own', '1. a\n   - x\n   - y\n2. b\n   1. z', [['1', 'a'], ['1', 'x'], ['2', 'y'], ['2', 'b'], ['1', 'z']]],
  ])('%s', async (_, text, expected) => {
    expect(await items(text)).toEqual(expected);
  });
});
