/*
 * Boxes that scroll sideways only when what they hold is wider than they are
 * (display formulas, tables). A box that scrolls costs the browser a clip, a
 * scroll node and a layer of its own each time it draws the reply, and a long
 * reply holds thousands of them, nearly all narrower than the column. So such
 * a box starts as a plain one and is marked `is-wide` (its CSS makes it
 * scroll) once it is laid out wider than its column. Nothing is measured
 * before the browser lays the box out anyway: a resize observer is told after
 * layout, before paint, so a wide box never shows cut off or spilling over.
 * A change of width (a turned phone, another text size) or of fonts decides again.
 */

export const WIDE = 'is-wide';

const watched = new Set<Element>();
let observer: ResizeObserver | undefined;

/** Boxes off the screen to be marked (true) or unmarked at the next frame. */
const later = new Map<Element, boolean>();
let laterScheduled = false;

function markLater(): void {
  laterScheduled = false;
  for (const [box, yes] of later) box.classList.toggle(WIDE, yes);
  later.clear();
}

/**
 * Marks the boxes that are wider than their content box; all read first, then
 * written. Marking a box makes the browser lay out and prepare the page again
 * before it paints the frame, so a box off the screen (in a run laid out
 * ahead of the reader) is marked at the next frame instead, with whatever
 * else that frame changes: no one sees it in between.
 */
function decide(boxes: Iterable<Element>): void {
  const connected = [...boxes].filter((box) => box.isConnected);
  // Decided again here, whatever was decided for the next frame.
  for (const box of connected) later.delete(box);
  const changed = connected
    .map((box) => ({ box, yes: box.scrollWidth > box.clientWidth + 1 }))
    .filter(({ box, yes }) => box.classList.contains(WIDE) !== yes)
    .map(({ box, yes }) => {
      const { top, bottom } = box.getBoundingClientRect();
      return { box, yes, shown: bottom > 0 && top < window.innerHeight };
    });
  for (const { box, yes, shown } of changed) {
    if (shown) {
      box.classList.toggle(WIDE, yes);
      continue;
    }
    later.set(box, yes);
    if (!laterScheduled) {
      laterScheduled = true;
      requestAnimationFrame(markLater);
    }
  }
}

function start(): ResizeObserver | undefined {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => decide(entries.map((entry) => entry.target)));
  // Glyphs of a font that came in after the first layout may be wider than the stand-in's.
  document.fonts?.addEventListener?.('loadingdone', () => decide(watched));
  return observer;
}

/**
 * A ref callback for a box that scrolls sideways only when it must. Where the
 * browser cannot say when a box is laid out, every such box scrolls.
 */
export function scrollsWhenWide(box: HTMLElement | null): (() => void) | undefined {
  if (!box) return undefined;
  const sizes = start();
  if (!sizes) {
    box.classList.add(WIDE);
    return undefined;
  }
  watched.add(box);
  sizes.observe(box);
  return () => {
    sizes.unobserve(box);
    watched.delete(box);
  };
}
