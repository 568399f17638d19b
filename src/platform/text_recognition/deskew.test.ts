/*
 * Draws rectangles as letters on grey paper, tilts them by a known angle, and checks the measured
 * skew, the levelled picture and the scripts found on it. Pictures go from tiltedPaper, directly
 * or through levelGrey, to findInk and on to findScripts. rotateGrey is also tried alone on a
 * blank sheet, where a wrongly filled corner would show.
 */
import { describe, expect, it } from 'vitest';
import { levelGrey, rotateGrey, textSkew } from './deskew';
import { findInk, type Component } from './ink_components';
import { findScripts, type BaselineLine } from './maths_regions';
import type { GreyImage } from './orientation';
import { letter, word, type Rect } from './ink_test_pictures';

/** Paper with black rectangles of ink, the whole drawing turned `degrees` (clockwise, so its lines run down to the right) about the middle. */
function tiltedPaper(width: number, height: number, rects: Rect[], degrees: number): GreyImage {
  const data = new Uint8Array(width * height).fill(235);
  const a = (degrees * Math.PI) / 180;
  const [cx, cy] = [width / 2, height / 2];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this pixel was before the turn.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      // The inverse turn, from output pixel to drawing, leaves no holes. At 3.5°, a pixel 100
      // right of the middle samples about 6.1 higher in the drawing, so ink there lands lower.
      const sx = cx + dx * Math.cos(a) + dy * Math.sin(a);
      const sy = cy - dx * Math.sin(a) + dy * Math.cos(a);
      if (rects.some(([rx, ry, rw, rh]) => sx >= rx && sx < rx + rw && sy >= ry && sy < ry + rh)) data[y * width + x] = 20;
    }
  }
  return { width, height, data };
}

/** A line of letters with a power after the third and a subscript after the seventh, on a baseline at y = 100. */
const scriptLine: Rect[] = [...word(20, 100, 3), ...letter(112, 48, 16, 26), ...word(140, 100, 4), ...letter(262, 84, 16, 26), ...word(290, 100, 3)];

const degreesOf = (radians: number) => (radians * 180) / Math.PI;
const feet = (cs: Component[]) => cs.filter((c) => c.y1 - c.y0 >= 30).map((c) => c.y1);

describe('levelling a slanted picture', () => {
  it.each([3.5, -2, 1])('measures a line slanted %s° from the feet of its letters', (degrees) => {
    // Zero digits of precision means within 0.5°.
    expect(degreesOf(textSkew(tiltedPaper(420, 200, word(20, 110, 12), degrees)))).toBeCloseTo(degrees, 0);
  });

  it('turns the line level, and leaves a level picture or one with too few letters as it is', () => {
    const level = levelGrey(tiltedPaper(420, 200, word(20, 110, 12), 3));
    const bottoms = feet(findInk(level).components);
    expect(bottoms).toHaveLength(12);
    expect(Math.max(...bottoms) - Math.min(...bottoms)).toBeLessThanOrEqual(2);

    const flat = tiltedPaper(420, 200, word(20, 110, 12), 0);
    // toBe checks identity: below the 0.4° minimum the same object must come back, not an equal
    // copy.
    expect(levelGrey(flat)).toBe(flat);
    // Three letters fall short of the eight feet textSkew needs, so even a 4° slant counts as 0.
    const sparse = tiltedPaper(420, 200, word(20, 110, 3), 4);
    expect(levelGrey(sparse)).toBe(sparse);
  });

  it('grows the canvas so that no ink is cut off, and fills the new corners with the paper around', () => {
    const image = tiltedPaper(300, 80, [[0, 0, 300, 80]], 0);
    image.data.fill(235);
    const turned = rotateGrey(image, (5 * Math.PI) / 180);
    // With 5° as 0.0873 radians, the bounds come to 306 by 106 pixels.
    expect(turned.width).toBeGreaterThanOrEqual(Math.ceil(300 * Math.cos(0.0873) + 80 * Math.sin(0.0873)));
    expect(turned.height).toBeGreaterThanOrEqual(Math.ceil(80 * Math.cos(0.0873) + 300 * Math.sin(0.0873)));
    expect(turned.data.every((v) => Math.abs(v - 235) <= 1)).toBe(true);
  });
});

describe('powers and subscripts on a slanted line', () => {
  /** The engine's line as it sometimes comes: its box around the slanted line, its baseline flat across it. */
  const flatLine = (image: GreyImage): BaselineLine => ({
    bbox: { x0: 0, y0: 35, x1: image.width, y1: 125 },
    baseline: { x0: 0, y0: 110, x1: image.width, y1: 110 },
  });
  const found = (image: GreyImage) =>
    findScripts(findInk(image), [flatLine(image)], new Set()).map((r) => (r.kind === 'script' ? (r.raised ? 'power' : 'subscript') : r.kind));

  // At 3.5° the true baseline drifts about 27 pixels over the 440-pixel width, so heights measured
  // from the flat baseline alone would mislead.
  it.each([3.5, -3.5])('finds the power and the subscript on a line slanted %s° though the engine took its baseline flat', (degrees) => {
    expect(found(tiltedPaper(440, 200, scriptLine, degrees))).toEqual(['power', 'subscript']);
  });

  it('finds them in the levelled picture too, and nothing on a slanted line of letters of one size', () => {
    // Levelling grows the canvas to about 227 rows, which moves the letters' baseline from 100 to
    // about 113, still near the fixed 110 in flatLine.
    expect(found(levelGrey(tiltedPaper(440, 200, scriptLine, 3.5)))).toEqual(['power', 'subscript']);
    expect(found(tiltedPaper(440, 200, word(20, 100, 13), 3.5))).toEqual([]);
  });
});
