import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkdownText } from './markdown_text';

/** A stand-in for the browser's observer: the test says which targets intersect. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Tells the observer that `target` now does (or does not) intersect. */
  see(target: Element, isIntersecting: boolean) {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A long reply, in a box that scrolls, once all its runs are in the page. */
async function showLong() {
  const text = Array.from({ length: 400 }, (_, i) => `Step ${i}: \\(z_{${i}} = \\frac{${i}}{7}\\) and more words here.`).join('\n\n');
  const view = render(
    <div style={{ overflowY: 'auto' }} data-testid="box">
      <MarkdownText text={text} />
    </div>,
  );
  const box = view.getByTestId('box');
  await waitFor(() => expect(box.querySelectorAll('.nx-math-pending')).toHaveLength(400), { timeout: 15000 });
  const runs = [...box.querySelectorAll('.nx-md-run')];
  const observers = () => FakeObserver.made.filter((o) => o.targets.size > 0);
  return { box, runs, observers };
}

const typesetIn = (run: Element) => run.querySelectorAll('.katex').length;

// Their waits are the bounds; the tests' own limit must not cut them short on a busy machine.
describe('MarkdownText: a long reply typeset as it is read', { timeout: 30000 }, () => {
  it('watches its runs, not its thousands of formulas, from the box that scrolls', async () => {
    const { box, runs, observers } = await showLong();
    expect(runs.length).toBeGreaterThan(10);
    // One observer ahead of the screen, one on it; each watches the runs, rooted at the scrolling box.
    expect(observers()).toHaveLength(2);
    for (const observer of observers()) {
      expect(observer.options.root).toBe(box);
      expect([...observer.targets].every((target) => target.classList.contains('nx-md-run'))).toBe(true);
      expect(observer.targets.size).toBe(runs.length);
    }
    expect(observers().map((o) => o.options.rootMargin)).toEqual([`${2 * window.innerHeight}px 0px`, '0px']);
  });

  it('typesets a run only once it comes near, and not the runs far from it', async () => {
    const { runs, observers } = await showLong();
    const near = observers().find((o) => o.options.rootMargin !== '0px')!;
    // Nothing near yet: nothing typeset, however long one waits for a slice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runs.map(typesetIn).every((n) => n === 0)).toBe(true);

    near.see(runs[3], true);
    await waitFor(() => expect(runs[3].querySelector('.nx-math-pending')).toBeNull());
    expect(typesetIn(runs[3])).toBeGreaterThan(0);
    expect(typesetIn(runs[2]) + typesetIn(runs[4]) + typesetIn(runs[10])).toBe(0);

    // A run scrolled straight into view (a jump) is typeset too.
    const inView = observers().find((o) => o.options.rootMargin === '0px')!;
    inView.see(runs[9], true);
    await waitFor(() => expect(runs[9].querySelector('.nx-math-pending')).toBeNull());
  });
});
