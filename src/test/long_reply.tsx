import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { MarkdownText } from '../components/markdown_text';
import { FakeIntersectionObserver } from './fake_observers';

/**
 * A long reply, in a box that scrolls, once all its runs are in the page.
 * Its formulas are numbered `from` on: formulas typeset before are kept, so a
 * test that must see them typeset here starts from a number of its own.
 */
export async function showLong(from = 0) {
  const text = Array.from({ length: 400 }, (_, i) => `Step ${i}: \\(z_{${from + i}} = \\frac{${from + i}}{7}\\) and more words here.`).join('\n\n');
  const view = render(
    <div style={{ overflowY: 'auto' }} data-testid="box">
      <MarkdownText text={text} />
    </div>,
  );
  const box = view.getByTestId('box');
  await waitFor(() => expect(box.querySelectorAll('.nx-math-pending')).toHaveLength(400), { timeout: 15000 });
  const runs = [...box.querySelectorAll('.nx-md-run')];
  const observers = () => FakeIntersectionObserver.made.filter((o) => o.targets.size > 0);
  return { box, runs, observers };
}

export const typesetIn = (run: Element) => run.querySelectorAll('.katex').length;

