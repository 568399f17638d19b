/*
 * Checks the easing curve, the page arithmetic and the mover without a browser's layout or clock.
 * The mover gets a plain object as its view and a list as its frame queue, so each test chooses
 * the timestamps and sees the position and the snapping after them.
 */
import { describe, expect, it } from 'vitest';
import { createPageMover, easeIn, pageAt } from './page_controller';

describe('page moves', () => {
  it('ease-in starts slowly and ends on the target', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    expect(easeIn(0.5)).toBeLessThan(0.5);
    const samples = Array.from({ length: 11 }, (_, i) => easeIn(i / 10));
    // Sorting a copy changes nothing only if the values never decrease, so the curve doesn't run
    // backwards.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });

  // The pages are 390 wide, so the border between 0 and 1 lies at 195. The values 900 and -30 lie
  // beyond the ends and must be held to the last and first page.
  it.each([
    { scrollLeft: 0, page: 0 },
    { scrollLeft: 194, page: 0 },
    { scrollLeft: 196, page: 1 },
    { scrollLeft: 780, page: 2 },
    { scrollLeft: 900, page: 2 },
    { scrollLeft: -30, page: 0 },
  ])('a view scrolled to $scrollLeft shows page $page', ({ scrollLeft, page }) => {
    expect(pageAt(scrollLeft, 390, 3)).toBe(page);
  });

  function pager(reduced = false) {
    const element = { scrollLeft: 0, clientWidth: 390, style: { scrollSnapType: '' } } as unknown as HTMLElement;
    const frames: ((now: number) => void)[] = [];
    const mover = createPageMover(
      () => element,
      () => reduced,
      (step) => frames.push(step),
      () => frames.splice(0),
    );
    // Each timestamp runs the oldest queued step, which may queue the next one.
    const runFrames = (times: number[]) => {
      for (const now of times) frames.shift()?.(now);
    };
    return { element, mover, runFrames, frames };
  }

  it('lands exactly on the page and gives snapping back', () => {
    const { element, mover, runFrames } = pager();
    mover.animateToPage(2, 300);
    // The first frame only sets the start time, so 1100 is 100 of 300 ms, a third of the way in
    // time.
    runFrames([1000, 1100]);
    expect(element.style.scrollSnapType).toBe('none');
    expect(element.scrollLeft).toBeGreaterThan(0);
    expect(element.scrollLeft).toBeLessThan(780);
    // At 1300 the time share reaches 1, which puts the view on 2 × 390 = 780 and ends the move.
    runFrames([1200, 1300]);
    expect(element.scrollLeft).toBe(780);
    expect(element.style.scrollSnapType).toBe('');
  });

  it('a finger taking over stops the move and gives snapping back', () => {
    const { element, mover, runFrames, frames } = pager();
    mover.animateToPage(1, 500);
    runFrames([0, 100]);
    mover.stop();
    expect(element.style.scrollSnapType).toBe('');
    // The queued step must be gone too, or it would pull the view away from the finger.
    expect(frames).toEqual([]);
  });

  it('jumps without moving through the pages when less motion is asked for', () => {
    const { element, mover, frames } = pager(true);
    mover.animateToPage(2, 300);
    expect(element.scrollLeft).toBe(780);
    expect(frames).toEqual([]);
  });
});
