/*
 * Checks the pure steps around text recognition and the lazy loading of the recogniser, without
 * starting the real engine. Sizes, word boxes, pixels and turn orders are made by hand and passed
 * straight to the functions that shrink, detect columns, convert to grey and choose orientations.
 * The loading tests pass in a loader that counts its calls and hands back an in-memory recogniser.
 * Each test builds its own data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { recognitionSize } from './downscale';
import { greyMapBytes, toGrey } from './prepare_image';
import { createMemoryRecognizer, lazyRecognizer } from './index';
import { looksMultiColumn, plausibleTurns } from './recognizer.web';

describe('downscale before recognition', () => {
  // Both edges shrink by one factor: for 4032 × 3024 it is 2000 / 4032, which takes 3024 to 1500.
  it.each([
    [4032, 3024, 2000, 1500],
    [3024, 4032, 1500, 2000],
    [2001, 10, 2000, 10],
    // At or under the limit: untouched, never enlarged.
    [2000, 1000, 2000, 1000],
    [640, 480, 640, 480],
    // Extreme strips keep at least a pixel.
    [100000, 20, 2000, 1],
  ])('%i × %i is read at %i × %i', (w, h, ew, eh) => {
    expect(recognitionSize({ width: w, height: h })).toEqual({ width: ew, height: eh });
  });

  it('honours another limit and refuses sizes that are not images', () => {
    expect(recognitionSize({ width: 4000, height: 3000 }, 1000)).toEqual({ width: 1000, height: 750 });
    expect(() => recognitionSize({ width: 0, height: 10 })).toThrow(RangeError);
    expect(() => recognitionSize({ width: Number.NaN, height: 10 })).toThrow(RangeError);
  });
});

describe('telling a page in columns from a question', () => {
  /** Lines of words 20 px high; each entry gives a line's gaps between words, in px. */
  const linesWithGaps = (gaps: number[][]) =>
    gaps.map((lineGaps, row) => {
      const y0 = row * 30;
      // Holds the left edge of the last word placed, so the line's box ends at x + 60 even when
      // the line has no gaps.
      let x = 0;
      const words = [{ bbox: { x0: 0, y0, x1: 60, y1: y0 + 20 } }];
      for (const gap of lineGaps) {
        x = words[words.length - 1].bbox.x1 + gap;
        words.push({ bbox: { x0: x, y0, x1: x + 60, y1: y0 + 20 } });
      }
      return { bbox: { x0: 0, y0, x1: x + 60, y1: y0 + 20 }, words };
    });
  const repeat = <T,>(n: number, item: T) => Array.from({ length: n }, () => item);

  // Lines are 20 px high, so a gap counts as a gutter above 2.5 × 20 = 50 px: 120 does, 8 to 12 do
  // not. At least 20 lines need two or more words, and half of those a gutter: of 21 lines, 11
  // pass and 9 fail, as half is 10.5.
  it.each([
    ['a two-column page', repeat(30, [8, 8, 120, 8]), true],
    ['columns in a bit over half the lines', [...repeat(11, [8, 120]), ...repeat(10, [8, 8])], true],
    ['a long question without a gutter', repeat(30, [8, 10, 12]), false],
    ['a short table with gutters', repeat(12, [120, 120]), false],
    ['gutters in under half the lines', [...repeat(9, [8, 120]), ...repeat(12, [8, 8])], false],
    // Single-word lines say nothing about columns.
    ['single words with one gutter line', [...repeat(30, []), ...repeat(5, [120])], false],
    ['nothing read', [], false],
  ])('%s → %s', (_case, gaps, columns) => {
    expect(looksMultiColumn(linesWithGaps(gaps as number[][]))).toBe(columns);
  });
});

describe('grey map for the engine', () => {
  it('writes a PGM header and one luma byte per pixel', () => {
    // white, black, pure red, pure green, pure blue, mid grey
    const pixels = [255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 128, 128, 128, 255];
    const bytes = greyMapBytes(toGrey({ width: 3, height: 2, data: new Uint8ClampedArray(pixels) }));
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(bytes.slice(0, header.length))).toBe(header);
    // The weights 77, 150 and 29 add up to 256, so white stays 255 and grey 128. The shift drops
    // the fraction: red is 255 × 77 / 256 = 76.7, stored as 76.
    expect([...bytes.slice(header.length)]).toEqual([255, 0, 76, 149, 28, 128]);
  });
});

describe('the recogniser the Scan tab makes', () => {
  it('loads its code on first use, once, and tries again after a failed load', async () => {
    const engine = createMemoryRecognizer(['first', 'second']);
    let loads = 0;
    const recognizer = lazyRecognizer(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return engine;
    });
    expect(loads).toBe(0);
    await expect(recognizer.warmUp()).rejects.toThrow('Text recognition could not be started.');
    // Both calls start before either is awaited, so they must share one load: the count ends at 2,
    // the failed load and this one.
    const [a, b] = await Promise.all([recognizer.processImage(new Blob()), recognizer.processImage(new Blob())]);
    expect([a, b, loads]).toEqual(['first', 'second', 2]);
    await recognizer.close();
    expect(engine.closed).toBe(true);
  });

  it('closed before any use, it loads nothing and reads nothing', async () => {
    let loads = 0;
    const recognizer = lazyRecognizer(async () => {
      loads++;
      return createMemoryRecognizer();
    });
    await recognizer.close();
    await expect(recognizer.processImage(new Blob())).rejects.toThrow('Text recognition was closed.');
    expect(loads).toBe(0);
  });
});

describe('orientations worth trying', () => {
  it('never turns a wide strip of lines a quarter, but may turn it upside down', () => {
    expect(plausibleTurns([0, 2, 1, 3], 1000, 200)).toEqual([0, 2]);
    // Filtering keeps the order but can drop the first guess: 1000 is at least 2.5 × 200, so the
    // quarter turns 1 and 3 go.
    expect(plausibleTurns([1, 0, 2, 3], 1000, 200)).toEqual([0, 2]);
    expect(plausibleTurns([0, 2, 1, 3], 800, 600)).toEqual([0, 2, 1, 3]);
    expect(plausibleTurns([0, 2, 1, 3], 200, 1000)).toEqual([0, 2, 1, 3]);
  });
});
