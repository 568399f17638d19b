/*
 * Checks what readWithMaths gives for a line holding a fraction when the second reading of that
 * line brings no words, with stub readers in place of an engine.
 */
import { describe, expect, it } from 'vitest';
import { readWithMaths, type LaidOutReading, type MathsReader } from './maths_reading';
import { letter, paper, word } from './ink_test_pictures';

describe('reading a picture with maths in it', () => {
  // "Add" then a stacked fraction, on one line.
  const image = paper(300, 160, [...word(20, 100, 3), [130, 78, 30, 3], ...letter(133, 46, 22, 28), ...letter(133, 86, 22, 28)]);
  const box = (x0: number, x1: number) => ({ x0, y0: 60, x1, y1: 100 });
  const first: LaidOutReading = {
    text: 'Add 3\n',
    confidence: 70,
    lines: [{ bbox: { x0: 20, y0: 40, x1: 160, y1: 115 }, baseline: { x0: 20, y0: 100, x1: 160, y1: 100 }, words: [{ text: 'Add', bbox: box(20, 104) }] }],
  };
  // The strip is the one given, whatever picture is passed, and each part reads as 3: a fraction
  // with an empty half would be dropped.
  const reader = (strip: LaidOutReading): MathsReader => ({
    readStrip: async () => strip,
    readLine: async (part) => (part.height > 0 ? '3' : ''),
  });

  it('keeps the first reading of a line whose strip the engine reads as nothing', async () => {
    const out = await readWithMaths(image, first, reader({ text: '', lines: [], confidence: 0 }));
    expect(out.text).toBe('Add 3/3');
  });
});
