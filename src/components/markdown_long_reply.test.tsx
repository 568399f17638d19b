import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver as FakeObserver } from '../test/fake_observers';
import { showLong, typesetIn } from '../test/long_reply';

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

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
