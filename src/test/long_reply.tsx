import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { MarkdownText } from '../components/markdown_text';
import { splitRuns } from '../components/markdown_view';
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
  await waitFor(() => expect(box.querySelector('.nx-md-long')?.children.length).toBe(splitRuns(text).length), { timeout: 15000 });
  // A reply of a few runs: all are drawn in full, none watched for it.
  expect(FakeIntersectionObserver.made.some((o) => o.options.rootMargin === `${3 * window.innerHeight}px 0px`)).toBe(false);
  await waitFor(() => expect(box.querySelectorAll('.nx-math-pending')).toHaveLength(400), { timeout: 15000 });
  const runs = [...box.querySelectorAll('.nx-md-run')];
  // Those of the formulas (two screens ahead, and on the screen), not those that choose which runs are drawn in full.
  const observers = () =>
    FakeIntersectionObserver.made.filter((o) => o.targets.size > 0 && [`${2 * window.innerHeight}px 0px`, '0px'].includes(String(o.options.rootMargin)));
  /** The one that watches two screens ahead, and the one that watches the screen. */
  const near = () => observers().find((o) => o.options.rootMargin !== '0px')!;
  const inView = () => observers().find((o) => o.options.rootMargin === '0px')!;
  return { box, runs, observers, near, inView };
}

export const typesetIn = (run: Element) => run.querySelectorAll('.katex').length;

