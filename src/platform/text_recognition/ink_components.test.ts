/*
 * Checks blot labelling against an independent flood fill on a noisy picture, then letter height
 * and line direction on small drawn layouts whose answers can be worked out by hand. The noisy
 * picture comes from a seeded generator, so a failure repeats exactly. Both labellers must agree
 * on every pixel's id, not just on the boxes, because other code looks blots up by id in the label
 * array.
 */
import { describe, expect, it } from 'vitest';
import { besideShare, findInk, inkWithin, type PixelBox } from './ink_components';
import { turnGrey } from './orientation';
import type { GreyImage } from './orientation';

/** A picture of grain and blots on paper lit from one side, the same each run. */
function speckled(width: number, height: number, seed: number): GreyImage {
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const data = new Uint8Array(width * height);
  // The paper rises from about 150 on the left to 249 on the right. One cut at 0.78 of the bright
  // side, about 194, would take the left side for ink, so the local mean matters.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = 150 + Math.round((100 * x) / width) - Math.round(random() * 8);
  for (let n = 0; n < 60; n++) {
    const [x0, y0] = [Math.floor(random() * width), Math.floor(random() * height)];
    const [w, h] = [1 + Math.floor(random() * 14), 1 + Math.floor(random() * 14)];
    // Some are thin strokes slanting either way, joined only corner to corner.
    const slant = random();
    for (let y = y0; y < Math.min(height, y0 + h); y++) {
      for (let x = x0; x < Math.min(width, x0 + w); x++) {
        // Below 0.15 the stroke falls to the right, from there to 0.3 it rises, and otherwise the
        // blot is solid. The two diagonals exercise the upper-left and upper-right neighbours in
        // the labelling.
        if (slant >= 0.3 || (slant < 0.15 ? x - x0 === y - y0 : x - x0 === h - 1 - (y - y0))) data[y * width + x] = 20;
      }
    }
  }
  return { width, height, data };
}

/** The blots as a plain flood fill finds them, numbered by their first pixel row by row. */
function floodFill(image: GreyImage, ink: (i: number) => boolean, area: PixelBox) {
  const { width: w } = image;
  const labels = new Int32Array(w * image.height);
  const boxes: { id: number; area: number; x0: number; y0: number; x1: number; y1: number }[] = [];
  for (let y = area.y0; y < area.y1; y++) {
    for (let x = area.x0; x < area.x1; x++) {
      if (!ink(y * w + x) || labels[y * w + x]) continue;
      const box = { id: boxes.length + 1, area: 0, x0: x, y0: y, x1: x + 1, y1: y + 1 };
      boxes.push(box);
      const stack = [[x, y]];
      // Labelled when pushed, not when popped, so a pixel enters the stack once and adds to the
      // area once.
      labels[y * w + x] = box.id;
      while (stack.length) {
        const [px, py] = stack.pop()!;
        box.area++;
        [box.x0, box.y0, box.x1, box.y1] = [Math.min(box.x0, px), Math.min(box.y0, py), Math.max(box.x1, px + 1), Math.max(box.y1, py + 1)];
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const [nx, ny] = [px + dx, py + dy];
            // The bounds come first: an x of -1 would otherwise index the last pixel of the row
            // above.
            if (nx < area.x0 || nx >= area.x1 || ny < area.y0 || ny >= area.y1 || labels[ny * w + nx] || !ink(ny * w + nx)) continue;
            labels[ny * w + nx] = box.id;
            stack.push([nx, ny]);
          }
        }
      }
    }
  }
  return { labels, boxes };
}

describe('finding the ink', () => {
  it('labels the same blots as a flood fill, numbered in the same order', () => {
    const image = speckled(180, 110, 7);
    const map = findInk(image);
    // Ink is read from the map's own labels, so this compares grouping and numbering, not the
    // darkness threshold.
    const expected = floodFill(image, (i) => map.labels[i] !== 0, { x0: 0, y0: 0, x1: image.width, y1: image.height });
    expect(map.labels).toEqual(expected.labels);
    // Dropped grain keeps its labels and its numbers, so the remaining ids can have gaps.
    expect(map.components).toEqual(expected.boxes.filter((b) => b.area >= 6));
  });

  it('keeps only the blots wholly inside the text, and their letter height', () => {
    // Letters 30 px tall in the text, grain of 8 px around it.
    const width = 300;
    const data = new Uint8Array(width * 200).fill(230);
    const blot = (x: number, y: number, w: number, h: number) => {
      for (let j = y; j < y + h; j++) data.fill(20, j * width + x, j * width + x + w);
    };
    for (let i = 0; i < 6; i++) blot(100 + i * 20, 80, 10, 30);
    for (let i = 0; i < 20; i++) blot(5 + i * 14, 10, 6, 8);
    blot(90, 150, 8, 8);
    const map = findInk({ width, height: 200, data });
    // Of 27 sorted heights, 21 are 8 and 6 are 30; index floor(27 × 0.6) = 16 gives 8.
    expect(map.letterHeight).toBe(8);
    const text = inkWithin(map, { x0: 90, y0: 70, x1: 230, y1: 120 });
    expect(text.letterHeight).toBe(30);
    expect(text.components).toHaveLength(6);
    expect(text.labels).toBe(map.labels);
  });

  it('tells lines running across the picture from lines running down it', () => {
    // Four lines of twelve letters 14 × 20 px, 5 px apart, the lines 34 px apart.
    const width = 400;
    const data = new Uint8Array(width * 200).fill(230);
    for (let line = 0; line < 4; line++) {
      for (let i = 0; i < 12; i++) {
        for (let y = 30 + line * 34; y < 50 + line * 34; y++) data.fill(20, y * width + 40 + i * 19, y * width + 54 + i * 19);
      }
    }
    const across = { width, height: 200, data };
    expect(besideShare(findInk(across))).toBeGreaterThan(0.9);
    // After the quarter turn, blots are 14 tall and 20 wide, still under the 1.6 × 14 = 22.4 width
    // limit. The nearest centre, 19 away against 34, now lies above or below.
    expect(besideShare(findInk(turnGrey(across, 1)))).toBeLessThan(0.1);
    // Too few letters to tell.
    expect(besideShare(findInk({ width: 60, height: 60, data: new Uint8Array(3600).fill(230) }))).toBe(0.5);
  });
});
