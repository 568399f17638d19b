import type { GreyImage } from './orientation';

/** Test pictures drawn with rectangles of ink, for the recognition steps' unit tests. */

export type Rect = [x: number, y: number, w: number, h: number];

/** White paper with black rectangles of ink. */
export function paper(width: number, height: number, rects: Rect[]): GreyImage {
  const data = new Uint8Array(width * height).fill(235);
  for (const [x, y, w, h] of rects) for (let j = y; j < y + h; j++) data.fill(20, j * width + x, j * width + x + w);
  return { width, height, data };
}

/** A "letter": a box with a hole (24×40 unless told), so that it is one blot like a digit. */
export const letter = (x: number, y: number, w = 24, h = 40): Rect[] => [[x, y, w, 4], [x, y + h - 4, w, 4], [x, y, 4, h], [x + w - 4, y, 4, h]];

/** A line of `n` letters standing on `base`. */
export const word = (x: number, base: number, n: number): Rect[] => Array.from({ length: n }, (_, i) => letter(x + i * 30, base - 40)).flat();
