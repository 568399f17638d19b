/*
 * Renders a text with two formulas, changes the first one's TeX in the same mounted view, and
 * checks what shows once typesetting ends. Each row gives the accessible name expected afterwards,
 * or null for TeX that does not parse.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MathText } from './math_text';

describe('MathFormula: a formula whose TeX changes while it shows (a reply still coming in)', () => {
  it.each([
    ['typeset to typeset', '\\(a+1\\)', '\\(b-2\\)', 'b-2'],
    ['unparsed to typeset', '\\(\\frac{1}{\\)', '\\(c^2\\)', 'c^2'],
    ['typeset to unparsed', '\\(c^3\\)', '\\(\\frac{2}{\\)', null],
  ])('%s: shows the new one, nothing of the last', async (_name, before, after, label) => {
    // With a formula after it that always typesets, so that one can tell when the typesetter is done.
    const text = (formula: string) => `so ${formula} then \\(z\\)`;
    // Throws until both conditions hold, which makes `waitFor` retry; with no `.katex` yet the
    // expression is null, not true.
    const settled = (root: HTMLElement) => expect(root.querySelector('.katex') && !root.querySelector('.nx-math-pending')).toBe(true);
    const view = render(<MathText text={text(before)} />);
    await waitFor(() => settled(view.container));
    view.rerender(<MathText text={text(after)} />);
    await waitFor(() => settled(view.container));
    const labels = [...view.container.querySelectorAll('[role="img"]')].map((f) => f.getAttribute('aria-label'));
    // Unparsed TeX renders as bare source without `role="img"`, leaving only 'z'.
    expect(labels).toEqual(label === null ? ['z'] : [label, 'z']);
    // Markup left over from `before` would push this count above the labels.
    expect(view.container.querySelectorAll('.katex')).toHaveLength(labels.length);
    // TeX that does not parse stays as written.
    if (label === null) expect(view.container.textContent).toMatch(/^so \\\(\\frac\{2\}\{\\\) then /);
  });
});
