import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver as FakeObserver } from '../test/fake_observers';
import { showLong, typesetIn } from '../test/long_reply';
import { MarkdownText } from './markdown_text';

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
    const { runs, ...watching } = await showLong();
    const near = watching.near();
    // Nothing near yet: nothing typeset, however long one waits for a slice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(runs.map(typesetIn).every((n) => n === 0)).toBe(true);

    near.see(runs[3], true);
    await waitFor(() => expect(runs[3].querySelector('.nx-math-pending')).toBeNull(), { timeout: 15000 });
    expect(typesetIn(runs[3])).toBeGreaterThan(0);
    expect(typesetIn(runs[2]) + typesetIn(runs[4]) + typesetIn(runs[10])).toBe(0);

    // A run scrolled straight into view (a jump) is typeset too.
    const inView = watching.inView();
    inView.see(runs[9], true);
    await waitFor(() => expect(runs[9].querySelector('.nx-math-pending')).toBeNull(), { timeout: 15000 });
  });
});

/** Each run of a long reply laid out RUN_PX tall, one under another, in a box VIEW_PX tall scrolled by `scrolled`. */
const RUN_PX = 1000;
const VIEW_PX = 800;
let scrolled = 0;
function layOut() {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
    if (this.getAttribute('data-testid') === 'box') return rect(0, VIEW_PX);
    const reply = this.parentElement;
    if (reply?.classList.contains('nx-md-long')) return rect([...reply.children].indexOf(this) * RUN_PX - scrolled, RUN_PX);
    return rect(0, 0);
  });
}

describe('MarkdownText: a long reply drawn in full only near the screen', { timeout: 30000 }, () => {
  beforeEach(() => {
    scrolled = 0;
    layOut();
  });

  /** 60 runs, each with a heading, a formula and a link, and the two observers that choose which are drawn in full. */
  async function showRuns() {
    const text = Array.from({ length: 60 }, (_, i) => `## Part ${i}\n\n${'Some words of the reply. '.repeat(40)}\\(y_{${i}} = ${i}x\\) https://example.org/${i}`).join('\n\n');
    const view = render(
      <div style={{ overflowY: 'auto' }} data-testid="box">
        <MarkdownText text={text} />
      </div>,
    );
    const box = view.getByTestId('box');
    await waitFor(() => expect(box.querySelector('.nx-md-long')?.children).toHaveLength(60), { timeout: 15000 });
    const margin = (screens: number) => `${screens * window.innerHeight}px 0px`;
    const near = FakeObserver.made.find((o) => o.options.rootMargin === margin(3))!;
    const kept = FakeObserver.made.find((o) => o.options.rootMargin === margin(4))!;
    expect(near.options.root).toBe(box);
    const runs = () => [...box.querySelector('.nx-md-long')!.children] as HTMLElement[];
    /** Which runs are drawn in full. */
    const full = () => runs().flatMap((run, i) => (run.classList.contains('nx-md-run') ? [i] : []));
    /** The reader jumps to `top`: every run in full goes far. */
    const jump = (top: number) => {
      scrolled = top;
      for (const run of [...kept.targets]) kept.see(run, false, RUN_PX);
    };
    return { box, near, kept, runs, full, jump };
  }

  it('draws in full the runs near the screen, the others light with their text and formulas as written', async () => {
    const { near, kept, runs, full } = await showRuns();
    expect(full()).toEqual([0]);
    // Only the runs in full, and the light one next to them, are watched.
    expect([...kept.targets]).toEqual([runs()[0]]);
    expect([...near.targets]).toEqual([runs()[1]]);
    near.see(runs()[1], true, 1800);
    await waitFor(() => expect(full()).toEqual([0, 1]));
    expect([...near.targets]).toEqual([runs()[2]]);
    // Drawn in full at the height it had light, until the browser lays it out.
    expect(runs()[1].style.containIntrinsicSize).toBe('auto 1800px');

    const far = runs()[20];
    expect(far.classList.contains('nx-md-far')).toBe(true);
    // Nothing of it is typeset or waits to be; its text stays in the page, each formula named by its TeX.
    expect(far.querySelector('.nx-math-pending, .katex')).toBeNull();
    expect(far.querySelector('h4')?.textContent).toBe('Part 20');
    expect(far.textContent).toContain('\\(y_{20} = 20x\\)');
    const formula = far.querySelector('.nx-math-source')!;
    expect(formula.getAttribute('role')).toBe('img');
    expect(formula.getAttribute('aria-label')).toBe('y_{20} = 20x');
    expect(far.querySelector('a')?.getAttribute('href')).toBe('https://example.org/20');
  });

  it('draws a far run in full once the reader comes near it, and light again once gone, keeping its height', async () => {
    const { near, kept, runs, full, jump } = await showRuns();
    jump(20 * RUN_PX);
    // Where the reader landed is asked of the page: the runs within three screens.
    await waitFor(() => expect(full()).toEqual([17, 18, 19, 20, 21, 22, 23]));
    expect(runs()[20].querySelector('.nx-math-pending, .katex')).not.toBeNull();
    // The run left behind is light, skipped by the browser at the height it had in full.
    expect(runs()[0].classList.contains('nx-md-far')).toBe(true);
    expect(runs()[0].style.containIntrinsicSize).toBe(`auto ${RUN_PX}px`);

    // Reading on: the next run comes near, the first in full goes far.
    near.see(runs()[24], true, 1800);
    await waitFor(() => expect(full()).toEqual([17, 18, 19, 20, 21, 22, 23, 24]));
    kept.see(runs()[17], false, 1366);
    await waitFor(() => expect(full()).toEqual([18, 19, 20, 21, 22, 23, 24]));
    expect(runs()[17].style.containIntrinsicSize).toBe('auto 1366px');
    // A run still within reach stays as it is.
    kept.see(runs()[18], true, 1366);
    expect(full()).toEqual([18, 19, 20, 21, 22, 23, 24]);

    jump(0);
    await waitFor(() => expect(full()).toEqual([0, 1, 2, 3]));
    expect(runs()[0].style.containIntrinsicSize).toBe(`auto ${RUN_PX}px`);
    expect(runs()[20].classList.contains('nx-md-far')).toBe(true);
  });

  it('keeps the run that holds the focus in full, however far the reader goes', async () => {
    const { runs, full, jump } = await showRuns();
    const link = runs()[0].querySelector('a')!;
    act(() => link.focus());
    jump(30 * RUN_PX);
    await waitFor(() => expect(full()).toEqual([0, 27, 28, 29, 30, 31, 32, 33]));
    expect(document.activeElement).toBe(link);
  });
});
