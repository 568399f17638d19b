import { describe, expect, it } from 'vitest';
import { readWithMaths, type LaidOutReading, type MathsReader } from './maths_reading';
import type { GreyImage } from './orientation';

type Rect = [x: number, y: number, w: number, h: number];

function paper(width: number, height: number, rects: Rect[]): GreyImage {
  const data = new Uint8Array(width * height).fill(235);
  for (const [x, y, w, h] of rects) for (let j = y; j < y + h; j++) data.fill(20, j * width + x, j * width + x + w);
  return { width, height, data };
}
/** A "letter": a box with a hole, one blot like a digit. */
const letter = (x: number, y: number, w = 24, h = 40): Rect[] => [[x, y, w, 4], [x, y + h - 4, w, 4], [x, y, 4, h], [x + w - 4, y, 4, h]];
const word = (x: number, base: number, n: number): Rect[] => Array.from({ length: n }, (_, i) => letter(x + i * 30, base - 40)).flat();

describe('reading a picture with maths in it', () => {
  // "Add" then a stacked fraction, on one line.
  const image = paper(300, 160, [...word(20, 100, 3), [130, 78, 30, 3], ...letter(133, 46, 22, 28), ...letter(133, 86, 22, 28)]);
  const box = (x0: number, x1: number) => ({ x0, y0: 60, x1, y1: 100 });
  const first: LaidOutReading = {
    text: 'Add 3\n',
    confidence: 70,
    lines: [{ bbox: { x0: 20, y0: 40, x1: 160, y1: 115 }, baseline: { x0: 20, y0: 100, x1: 160, y1: 100 }, words: [{ text: 'Add', bbox: box(20, 104) }] }],
  };
  const reader = (strip: LaidOutReading): MathsReader => ({
    readStrip: async () => strip,
    readLine: async (part) => (part.height > 0 ? '3' : ''),
  });

  it('keeps the first reading of a line whose strip the engine reads as nothing', async () => {
    const out = await readWithMaths(image, first, reader({ text: '', lines: [], confidence: 0 }));
    expect(out.text).toBe('Add 3/3');
  });
});
