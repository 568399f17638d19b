/*
 * Checks how text with formulas is cut into parts and what MathText puts on the page for them. The
 * splitMath cases compare whole part lists, so they pin the plain text around a formula as well as
 * the formula. The MathText tests render into their own container and wait for a .katex element,
 * because the typeset view is loaded on demand.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MathText } from './math_text';
import { splitMath } from './math_source';

describe('splitMath', () => {
  // Joining each text with each source gives the input back, which is why source keeps its
  // delimiters. In '$5 or $6' the second dollar follows a space and in '$5/$10' it stands before a
  // digit; '$2x+3=7$.' has neither, and is a formula.
  it.each([
    ['no delimiters', 'x = 2, so 2x + 3 = 7', [{ kind: 'text', text: 'x = 2, so 2x + 3 = 7' }]],
    ['inline', 'Area \\(a^2\\) m', [{ kind: 'text', text: 'Area ' }, { kind: 'math', tex: 'a^2', display: false, source: '\\(a^2\\)' }, { kind: 'text', text: ' m' }]],
    ['display brackets', '\\[x\\]', [{ kind: 'math', tex: 'x', display: true, source: '\\[x\\]' }]],
    ['dollars', 'a $$b$$ c', [{ kind: 'text', text: 'a ' }, { kind: 'math', tex: 'b', display: true, source: '$$b$$' }, { kind: 'text', text: ' c' }]],
    ['unclosed', 'costs $$5 and \\(x', [{ kind: 'text', text: 'costs $$5 and \\(x' }]],
    ['empty formula', 'a $$$$ b', [{ kind: 'text', text: 'a $$$$ b' }]],
    ['single dollar is money', 'it costs $5 or $6', [{ kind: 'text', text: 'it costs $5 or $6' }]],
    ['money around a slash', 'from $5/$10 up', [{ kind: 'text', text: 'from $5/$10 up' }]],
    ['single dollar formula', 'so $2x+3=7$.', [{ kind: 'text', text: 'so ' }, { kind: 'math', tex: '2x+3=7', display: false, source: '$2x+3=7$' }, { kind: 'text', text: '.' }]],
    ['escaped dollar', 'pay \\$x$ now', [{ kind: 'text', text: 'pay \\$x$ now' }]],
    ['no formula across a blank line', '$a\n\nb$', [{ kind: 'text', text: '$a\n\nb$' }]],
  ])('%s', (_name, text, parts) => {
    expect(splitMath(text)).toEqual(parts);
  });

  it('reads a text full of openers without a partner in one pass', () => {
    // Nine characters repeated 30000 times hold 90000 openers; searching to the end from each of
    // them would show up in the running time.
    const text = `${'\\( \\[ $a '.repeat(30000)}end`;
    expect(splitMath(text)).toEqual([{ kind: 'text', text }]);
  });
});

describe('MathText', () => {
  it('shows a formula as its source until the typesetter has come, then typeset', async () => {
    const text = '<img src=x onerror="alert(1)"> and <b>bold</b> \\(x^2\\)';
    const { container } = render(<MathText text={text} />);
    // lazy() keeps a loaded module, so this immediate check relies on no earlier test having
    // rendered a formula.
    expect(container.textContent).toBe(text);
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    // Never read as HTML, also next to a formula.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)"> and <b>bold</b> ');
  });

  it('keeps TeX that does not parse as its source text', async () => {
    // The first formula ends at its closing delimiter with a brace still open, so its TeX is
    // incomplete.
    const { container } = render(<MathText text={'see \\(\\frac{1}{\\) here and \\(y\\)'} />);
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.textContent).toMatch(/^see \\\(\\frac\{1\}\{\\\) here and /);
    // One typeset element means the broken formula did not stop its neighbour.
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
  });

  it('does not let TeX commands produce links or raw markup', async () => {
    // The second formula gives the wait something to find, whatever becomes of the first.
    const { container } = render(<MathText text={'$$\\href{javascript:alert(1)}{x}$$ \\(z\\)'} />);
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.querySelector('a')).toBeNull();
  });
});
