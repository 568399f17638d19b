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

/** Marks the boxes that are wider than their content box; all read first, then written. */
function decide(boxes: Iterable<Element>): void {
  const wide = [...boxes].filter((box) => box.isConnected).map((box) => [box, box.scrollWidth > box.clientWidth + 1] as const);
  for (const [box, yes] of wide) box.classList.toggle(WIDE, yes);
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
