import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver, FakeResizeObserver } from '../test/fake_observers';
import { showLong, typesetIn } from '../test/long_reply';
import { MarkdownText } from './markdown_text';
import { formulaKey, formulaMarkup } from './typesetter';

// A browser that skips the layout of runs far from the screen, and tells when it starts and stops.
vi.hoisted(() => Object.defineProperty(HTMLElement.prototype, 'oncontentvisibilityautostatechange', { value: null, configurable: true }));

let frames: FrameRequestCallback[] = [];
/** Lets the browser draw one frame. */
const frame = () => act(() => frames.splice(0).forEach((callback) => callback(performance.now())));

beforeEach(() => {
  FakeIntersectionObserver.made = [];
  frames = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The browser starts (or stops) skipping `run`. */
function skipping(run: Element, skipped: boolean) {
  act(() => {
    run.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }));
  });
}

/** Waits until every formula of `run` is typeset (whether or not it shows yet). */
async function typesetAll(run: Element) {
  const keys = [...run.querySelectorAll('.nx-math-pending')].map((f) => formulaKey(/\\\((.*)\\\)/.exec(f.textContent!)![1], false));
  await waitFor(() => expect(keys.every((key) => formulaMarkup(key))).toBe(true));
  return keys.length;
}

/** Lets frames go by until every formula of `run` shows (20 at most); how many showed after each. */
function landOver(run: Element, formulas: number): number[] {
  const landed: number[] = [];
  for (let i = 0; i < 20 && typesetIn(run) < formulas; i++) {
    frame();
    landed.push(typesetIn(run));
  }
  return landed;
}

/** Every formula of `run` shows, over more than one frame; how many showed after each. */
function landsAFewAFrame(run: Element, formulas: number): number[] {
  const landed = landOver(run, formulas);
  expect(landed.at(-1)).toBe(formulas);
  expect(landed.length).toBeGreaterThan(1);
  return landed;
}

/** The browser skips every run but the first, as it does far from the screen. */
const skippingAllButFirst = (runs: Element[]) => runs.slice(1).forEach((run) => skipping(run, true));

describe('MarkdownText: a long reply\'s formulas land as the browser lays their run out', { timeout: 30000 }, () => {
  it('holds a skipped run\'s formulas, then lands them a few a frame once the run is laid out', async () => {
    const { runs, near } = await showLong();
    skippingAllButFirst(runs);
    near().see(runs[3], true);
    const formulas = await typesetAll(runs[3]);
    expect(formulas).toBeGreaterThan(10);
    // Typeset while the browser skips the run: nothing lands, however many frames go by.
    frame();
    frame();
    expect(typesetIn(runs[3])).toBe(0);

    skipping(runs[3], false);
    // Over several frames, each of them landing some.
    const landed = landsAFewAFrame(runs[3], formulas);
    expect(landed[0]).toBeGreaterThan(0);
    expect(new Set(landed).size).toBe(landed.length);
  });

  it('lands a run on the screen at once, and keeps waiting the formulas of a run skipped again', async () => {
    const { runs, near, inView } = await showLong(1000);
    skippingAllButFirst(runs);
    near().see(runs[2], true);
    near().see(runs[5], true);
    const [two, five] = [await typesetAll(runs[2]), await typesetAll(runs[5])];

    // Laid out, then skipped again before its first frame: nothing lands.
    skipping(runs[5], false);
    skipping(runs[5], true);
    frame();
    expect(typesetIn(runs[5])).toBe(0);

    // Scrolled straight into view: all of it, with no frame between.
    inView().see(runs[2], true);
    expect(typesetIn(runs[2])).toBe(two);

    skipping(runs[5], false);
    expect(landOver(runs[5], five).at(-1)).toBe(five);
  });

  it('lands the formulas of a run drawn again, typeset long before, a few a frame like the others', async () => {
    const first = await showLong(3000);
    first.near().see(first.runs[3], true);
    const formulas = await typesetAll(first.runs[3]);
    cleanup();

    // The same reply again: its markup is known, but nothing shows before the run is laid out.
    const { runs } = await showLong(3000);
    skippingAllButFirst(runs);
    frame();
    expect(typesetIn(runs[3])).toBe(0);
    skipping(runs[3], false);
    landsAFewAFrame(runs[3], formulas);
  });

  it('lands a run near the screen a few a frame while the browser has not said what it skips', async () => {
    const { runs, near } = await showLong(2000);
    near().see(runs[4], true);
    const formulas = await typesetAll(runs[4]);
    expect(landOver(runs[4], formulas).at(-1)).toBe(formulas);
  });
});

describe('MarkdownText: display formulas and tables scroll sideways only when wider than the reply', () => {
  const reply = ['Before', '', '$$x = 1$$', '', '| a | b |', '|---|---|', '| 1 | 2 |'].join('\n');
  const boxes = (root: Element) => [root.querySelector('.nx-math.is-display')!, root.querySelector('.nx-md-table')!] as HTMLElement[];

  async function show() {
    const view = render(<MarkdownText text={reply} />);
    await waitFor(() => expect(view.container.querySelector('.nx-math.is-display')).not.toBeNull());
    return boxes(view.container);
  }

  it('scrolls every one where the browser cannot say when a box is laid out', async () => {
    expect((await show()).map((box) => box.classList.contains('is-wide'))).toEqual([true, true]);
  });

  it('scrolls only the ones laid out wider than the reply, deciding again when they change', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const [formula, table] = await show();
    const sizes = (box: HTMLElement, content: number) => {
      Object.defineProperty(box, 'clientWidth', { value: 300, configurable: true });
      Object.defineProperty(box, 'scrollWidth', { value: content, configurable: true });
    };
    const observer = FakeResizeObserver.made.at(-1)!;
    expect(observer.targets).toEqual(new Set([formula, table]));
    sizes(formula, 300);
    sizes(table, 520);
    observer.laidOut();
    expect([formula, table].map((box) => box.classList.contains('is-wide'))).toEqual([false, true]);
    // The text grew larger: the formula is now wider than the reply, the table no longer is.
    sizes(formula, 340);
    sizes(table, 290);
    observer.laidOut();
    expect([formula, table].map((box) => box.classList.contains('is-wide'))).toEqual([true, false]);
    cleanup();
    expect(observer.targets.size).toBe(0);
  });
});
