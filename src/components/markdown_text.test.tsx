/*
 * Checks how a reply's Markdown reaches the page: its elements, its typeset formulas, what it does
 * with markup, addresses and TeX that must not take effect, and how long replies are cut and
 * drawn. Most tests render a reply, wait for the lazily loaded reader, then wait again until no
 * formula is pending before they look at the DOM. Two go beneath the component, calling the run
 * splitter and the formula queue directly. The links service and the snackbar outlive a single
 * render, so both are put back after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { links } from '../platform/links';
import { currentSnackBar, hideSnackBar } from '../utils/show_snackbar';
import { MarkdownText } from './markdown_text';
import { splitRuns } from './markdown_view';
import { formulaKey, formulaMarkup, requestFormula, subscribeFormula } from './typesetter';

/** Renders a reply and waits until the Markdown reader has replaced the text as written. */
async function show(text: string) {
  // When the reader cannot be loaded, the fallback keeps the waiting class for good, so this times
  // out rather than letting a test pass on plain text. For a long reply it returns with only the
  // first runs drawn, and later ones need a wait of their own.
  const view = render(<MarkdownText text={text} />);
  await waitFor(() => expect(view.container.querySelector('.nx-md-waiting')).toBeNull());
  return view.container.querySelector('.nx-md')!;
}

/**
 * A formula that fails to parse also stops pending, and a reply without formulas passes at once,
 * so callers still count .katex to learn what was really typeset.
 */
const typeset = (root: Element) => waitFor(() => expect(root.querySelector('.nx-math-pending')).toBeNull());

afterEach(() => {
  links.reset();
  hideSnackBar();
});

describe('MarkdownText: replies as models write them', () => {
  it('renders emphasis, headings, lists, code, tables and quotes', async () => {
    const root = await show(
      [
        '## Step 1',
        '**Answer:** x = *2*, not ~~3~~',
        '',
        '3. first',
        '4. second',
        '   - inner',
        '',
        'Use `solve()`:',
        '```',
        'x = 7 - 3',
        '```',
        '| a | b |',
        '|:-:|--:|',
        '| 1 | 2 |',
        '',
        '> quoted',
        '',
        '---',
      ].join('\n'),
    );
    // Headings move down two levels to sit below the page's own: "##" is level 2, so 2 + 2 gives
    // h4.
    expect(root.querySelector('h4')).toHaveTextContent('Step 1');
    expect(root.querySelector('strong')).toHaveTextContent('Answer:');
    expect(root.querySelector('em')).toHaveTextContent('2');
    expect(root.querySelector('s')).toHaveTextContent('3');
    const ol = root.querySelector('ol')!;
    expect(ol.getAttribute('start')).toBe('3');
    // Only the first child is compared, as the second item's whole text would also include its
    // nested list.
    expect([...ol.children].map((li) => li.firstChild?.textContent)).toEqual(['first', 'second']);
    expect(ol.querySelector('li ul li')).toHaveTextContent('inner');
    // A tight list holds its text without paragraphs.
    expect(ol.querySelector('p')).toBeNull();
    expect(root.querySelector('p code')).toHaveTextContent('solve()');
    // The fence's content ends in a newline that the view strips, hence the exact comparison
    // instead of a looser text match.
    expect(root.querySelector('pre code')!.textContent).toBe('x = 7 - 3');
    const cells = [...root.querySelectorAll('.nx-md-table td')] as HTMLElement[];
    expect(cells.map((c) => [c.textContent, c.style.textAlign])).toEqual([
      ['1', 'center'],
      ['2', 'right'],
    ]);
    expect(root.querySelector('blockquote')).toHaveTextContent('quoted');
    expect(root.querySelector('hr')).not.toBeNull();
  });

  it('keeps line breaks as the model wrote them', async () => {
    const root = await show('Step 1: add\nStep 2: divide');
    expect(root.querySelectorAll('p')).toHaveLength(1);
    expect(root.querySelector('p br')).not.toBeNull();
  });

  it('typesets formulas in every delimiter, taking TeX as written rather than as Markdown', async () => {
    // The "$$" line follows paragraph text with no blank line between: the block rule may
    // interrupt a paragraph, and without that the lines "- 2" and "===" could be read as a list
    // and a heading.
    const root = await show(
      ['So \\(a_1 * b_2 * c\\) and $x_1 + x_2$ cost $5 or $6.', '$$', 'x = 1', '- 2', '===', '$$', '\\[\\frac{1}{2}\\]'].join('\n'),
    );
    await typeset(root);
    const inline = root.querySelectorAll('.nx-math:not(.is-display)');
    const display = root.querySelectorAll('.nx-math.is-display');
    expect(inline).toHaveLength(2);
    expect(display).toHaveLength(2);
    // The TeX's stars and underscores are not emphasis, its lines are not a list or heading.
    expect(root.querySelector('em, ul, h3')).toBeNull();
    expect(root.textContent).toContain('cost $5 or $6.');
    // Screen readers get the TeX as written, not KaTeX's drawing.
    expect(display[0].getAttribute('aria-label')).toBe('x = 1\n- 2\n===');
    expect([...inline].map((f) => [f.getAttribute('role'), f.getAttribute('aria-label')])).toEqual([
      ['img', 'a_1 * b_2 * c'],
      ['img', 'x_1 + x_2'],
    ]);
    expect(root.querySelector('.katex-html:not([aria-hidden="true"])')).toBeNull();
  });

  it('shows TeX that does not parse as its source', async () => {
    // The brace opened after \frac{1} is never closed, so this formula falls back to its source
    // while the one after it must still be typeset.
    const root = await show('see \\(\\frac{1}{\\) here and \\(y\\)');
    await typeset(root);
    expect(root.textContent).toMatch(/^see \\\(\\frac\{1\}\{\\\) here and /);
    expect(root.querySelectorAll('.katex')).toHaveLength(1);
  });
});

describe('MarkdownText: hostile replies', () => {
  it.each([
    ['raw HTML', '<img src=x onerror="alert(1)"> <script>alert(1)</script> <b>bold</b>', '<b>bold</b>'],
    ['an HTML block', '<div onclick="alert(1)">\n<iframe src="x"></iframe>\n</div>', '<iframe'],
    ['a javascript: link', '[tap](javascript:alert(1)) and <javascript:alert(1)>', 'tap'],
    ['a data: link', '[tap](data:text/html;base64,PHNjcmlwdD4=)', 'tap'],
    ['a relative link', '[tap](/settings) [mail](mailto:a@b.c)', 'tap'],
    ['a picture', '![a graph](https://example.org/graph.png) ![x](data:image/png;base64,iVBOR)', 'a graph'],
    ['\\href in TeX', '$$\\href{javascript:alert(1)}{x}$$ \\(\\url{https://example.org}\\) \\(\\includegraphics{https://example.org/a.png}\\)', ''],
  ])('%s: no markup, no link, nothing fetched', async (_name, text, shown) => {
    // Links are on by default here, so a missing anchor comes from the address being refused and
    // not from links being switched off.
    const root = await show(text);
    await typeset(root);
    expect(root.querySelector('img, script, iframe, b, div[onclick], a, [href], [src]')).toBeNull();
    expect(root.textContent).toContain(shown);
  });

  it('caps the sizes a formula asks for, and leaves one that still grows too large as its source', async () => {
    // Each raise asks for 10em, within the 14em checked below, but five nested ones add up to
    // 50em, so limiting single sizes is not enough for this formula.
    const stacked = `\\(${'\\raisebox{10em}{'.repeat(5)}z${'}'.repeat(5)}\\)`;
    const root = await show(`$$\\rule{5000em}{5000em}$$ and \\(\\kern{9000em}x\\) \\(\\raisebox{900em}{y}\\) ${stacked}`);
    await typeset(root);
    // The rule, the kern and the single raise are typeset with their sizes cut down; the stacked
    // formula is the one left out.
    expect(root.querySelectorAll('.katex')).toHaveLength(3);
    const styles = [...root.querySelectorAll('.katex-html [style]')].map((e) => e.getAttribute('style')!).join(';');
    // Collects each em length in the inline styles without its sign, so "-2.5em" counts as 2.5 and
    // a large negative shift fails as well.
    const ems = [...styles.matchAll(/(-?[\d.]+)em/g)].map((m) => Math.abs(Number(m[1])));
    expect(Math.max(...ems)).toBeLessThanOrEqual(14);
    expect(root.textContent).toContain(stacked);
  });

  it('shows a reply nested too deep to render as the text it is, losing nothing', async () => {
    // 200 quote levels pass MAX_NESTING (40), so the parser's result is dropped and the whole run
    // is shown as plain text.
    const text = `${'> '.repeat(200)}deep ${'*'.repeat(300)}end`;
    const root = await show(text);
    expect(root.querySelector('blockquote')).toBeNull();
    expect(root.textContent).toBe(text);
  });

  it('stops a macro that expands without end, and deep braces, at the source text', async () => {
    const loop = '\\(\\def\\a{\\a\\a}\\a\\)';
    const braces = `\\(${'{'.repeat(3000)}x${'}'.repeat(3000)}\\)`;
    // The plain \(z\) at the end shows that the two formulas given up on do not stop the rest from
    // being typeset.
    const root = await show(`${loop} ${braces} \\(z\\)`);
    await typeset(root);
    expect(root.querySelectorAll('.katex')).toHaveLength(1);
    expect(root.textContent).toContain(loop);
  });
});

describe('MarkdownText: links', () => {
  it('opens http and https addresses through the links service, and says when it cannot', async () => {
    const opened: string[] = [];
    links.use({ canOpen: async () => true, open: async (url) => void opened.push(url) });
    // The address in bold sits in a text token of its own, so its link ends before the closing
    // stars.
    await show('Read [the notes](https://example.org/notes) or http://example.org/a. **https://example.org/b**');
    fireEvent.click(screen.getByRole('link', { name: 'the notes' }));
    // A bare address keeps what follows it up to the next space.
    fireEvent.click(screen.getByRole('link', { name: 'http://example.org/a.' }));
    fireEvent.click(screen.getByRole('link', { name: 'https://example.org/b' }));
    await waitFor(() => expect(opened).toEqual(['https://example.org/notes', 'http://example.org/a.', 'https://example.org/b']));

    links.use({ canOpen: async () => true, open: vi.fn(async () => Promise.reject(new Error('blocked'))) });
    // The click handler returns before the rejected promise settles, so the message has to be
    // waited for.
    fireEvent.click(screen.getByRole('link', { name: 'the notes' }));
    await waitFor(() => expect(currentSnackBar()?.text).toBe('Could not launch https://example.org/notes'));
  });

  it('shows links as their text where the reply sits inside a control', async () => {
    const view = render(<MarkdownText text="[the notes](https://example.org/notes) and https://example.org/a" withLinks={false} />);
    await waitFor(() => expect(view.container.querySelector('.nx-md-waiting')).toBeNull());
    expect(view.container.querySelector('a')).toBeNull();
    expect(view.container.textContent).toBe('the notes and https://example.org/a');
  });

  it('leaves code as code: no link in it', async () => {
    // Covers both code forms, inline and indented by four spaces; neither passes through the link
    // splitter.
    const root = await show('`https://example.org` and\n\n    https://example.org/x');
    expect(root.querySelector('a')).toBeNull();
  });
});

// Their waits are the bounds; the tests' own limit must not cut them short on a busy machine.
describe('MarkdownText: long replies', { timeout: 30000 }, () => {
  it('typesets thousands of formulas in slices, not all in one task', async () => {
    const keys = Array.from({ length: 1500 }, (_, i) => formulaKey(`y_{${i}} = \\frac{${i}}{3}`, false));
    const leftAtEachSlice: number[] = [];
    let last = -1;
    // Subscribes before anything is requested, so that no slice goes unnoticed. A count is noted
    // only when it differs from the last, so callbacks that find the same number left add one
    // entry. Were all 1500 typeset before the first callback, the list would be just [0].
    const stop = keys.map((key) =>
      subscribeFormula(key, () => {
        const left = keys.filter((k) => formulaMarkup(k) === undefined).length;
        if (left !== last) leftAtEachSlice.push((last = left));
      }),
    );
    keys.forEach((key) => requestFormula(key));
    await waitFor(() => expect(leftAtEachSlice.at(-1)).toBe(0), { timeout: 20000 });
    stop.forEach((unsubscribe) => unsubscribe());
    expect(leftAtEachSlice.length).toBeGreaterThan(2);
    expect(leftAtEachSlice[0]).toBeGreaterThan(0);
  });

  it('cuts a long reply only between blocks, never inside code or a display formula', () => {
    // One block is 79 characters. With size 500, six make 474; in the seventh the first blank line
    // reaches only 494, the one inside the fence reaches 504 but may not be cut at, and the one
    // after the fence, at 519, ends the first run.
    const block = ['## Step', 'text \\(x\\)', '', '```', 'code', '', 'more code', '```', '', '$$', 'a', '', 'b', '$$', '', '1. one', '', '   still one', '', ''].join('\n');
    const text = block.repeat(200);
    const runs = splitRuns(text, 500);
    expect(runs.length).toBeGreaterThan(10);
    // A cut removes just the newline between two lines, so joining with one must give the text
    // back exactly.
    expect(runs.join('\n')).toBe(text);
    for (const run of runs) {
      // An even number of markers splits a run into an odd number of pieces: one fence, with two
      // markers, gives three. An even count of pieces would mean a fence was cut open.
      expect(run.split('```').length % 2).toBe(1);
      expect(run.split('$$').length % 2).toBe(1);
      // Without the m flag, ^ matches only the start of the run, where this line would have lost
      // the list item it belongs to.
      expect(run).not.toMatch(/^ {3}still one/);
    }
  });

  it('shows a long reply whole, a run at a time', async () => {
    const text = Array.from({ length: 3000 }, (_, i) => `Part **${i}** of the answer.`).join('\n\n');
    const root = await show(text);
    // Bold text is drawn in light runs as well as full ones, so this count does not depend on
    // which runs are near the screen.
    await waitFor(() => expect(root.querySelectorAll('strong')).toHaveLength(3000), { timeout: 20000 });
    // Paragraphs have no text between them, so the blank lines vanish along with the stars; a
    // lost, repeated or misplaced run would break the equality.
    expect(root.textContent).toBe(text.replace(/\*\*/g, '').replace(/\n\n/g, ''));
  });

  it('shows every formula of a long reply typeset in the end', async () => {
    // About 23,000 characters make some 22 runs, fewer than ALL_FULL (50), so each run is drawn in
    // full; in a longer reply, far runs could stay light and hold no .katex.
    const text = Array.from({ length: 600 }, (_, i) => `Step ${i}: \\(x_{${i}} = \\frac{${i}}{2}\\)`).join('\n\n');
    const root = await show(text);
    await waitFor(() => expect(root.querySelectorAll('.katex')).toHaveLength(600), { timeout: 20000 });
  });
});
