import { describe, expect, it } from 'vitest';
import { recognitionSize } from './downscale';
import { greyMap } from './prepare_image';
import { betterReading } from './recognizer.web';

describe('downscale before recognition', () => {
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

describe('choosing between two readings', () => {
  it.each([
    [{ text: 'a b c', confidence: 60 }, { text: 'abc', confidence: 90 }, 'abc'],
    [{ text: 'page', confidence: 91 }, { text: 'block', confidence: 88 }, 'page'],
    // Any text beats an empty reading, however confident.
    [{ text: '  \n', confidence: 95 }, { text: 'x = 2', confidence: 40 }, 'x = 2'],
    [{ text: 'x = 2', confidence: 30 }, { text: '', confidence: 0 }, 'x = 2'],
  ])('%o vs %o', (a, b, winner) => {
    expect(betterReading(a, b).text).toBe(winner);
  });
});

describe('grey map for the engine', () => {
  it('writes a PGM header and one luma byte per pixel', async () => {
    // white, black, pure red, pure green, pure blue, mid grey
    const pixels = [255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 128, 128, 128, 255];
    const blob = greyMap({ width: 3, height: 2, data: new Uint8ClampedArray(pixels) });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(bytes.slice(0, header.length))).toBe(header);
    expect([...bytes.slice(header.length)]).toEqual([255, 0, 76, 149, 28, 128]);
  });
});
