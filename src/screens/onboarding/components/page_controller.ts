/** Ease-in, the cubic (0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(s) = t for the curve's parameter s by bisection, then read y(s)
  const x1 = 0.42;
  const x2 = 1;
  const bezier = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bezier(s, 0, 1);
}

/** The page a horizontal pager shows: the one that covers most of the view. */
export function pageAt(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export interface PageMover {
  animateToPage(page: number, durationMs: number): void;
  /** Stops a move under way, as when the finger takes over. */
  stop(): void;
}

/**
 * Moves a scroll-snapping pager to a page over a set time. Snapping is off
 * while it moves, or the browser would pull the view back to the nearest page.
 */
export function createPageMover(
  view: () => HTMLElement | null,
  reducedMotion: () => boolean,
  frame: (step: (now: number) => void) => number = requestAnimationFrame,
  cancelFrame: (id: number) => void = cancelAnimationFrame,
): PageMover {
  let running: number | undefined;
  const finish = (element: HTMLElement) => {
    if (running !== undefined) cancelFrame(running);
    running = undefined;
    element.style.scrollSnapType = '';
  };
  return {
    animateToPage(page, durationMs) {
      const element = view();
      if (!element) return;
      finish(element);
      const from = element.scrollLeft;
      const to = page * element.clientWidth;
      if (reducedMotion() || durationMs <= 0 || from === to) {
        element.scrollLeft = to;
        return;
      }
      element.style.scrollSnapType = 'none';
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollLeft = from + (to - from) * easeIn(t);
        if (t < 1) running = frame(step);
        else finish(element);
      };
      running = frame(step);
    },
    stop() {
      const element = view();
      if (element && running !== undefined) finish(element);
    },
  };
}
