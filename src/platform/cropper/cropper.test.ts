/*
 * Checks the crop maths and the JPEG output without a real canvas. The geometry cases run plain
 * numbers through aspectFrame and toPixelRect. The output cases pass renderCrop a fake canvas that
 * logs its size, fill, draw and encode calls, so the source and target rectangles can be compared
 * exactly. No picture is decoded: the image source is an empty object that is merely handed
 * through.
 */
import { describe, expect, it } from 'vitest';
import { aspectFrame, toPixelRect } from './crop_geometry';
import { renderCrop, type CanvasLike } from './render_crop';

describe('aspect frames', () => {
  // The first row traced: 4000 ÷ 3000 is 1.333, wider than the wanted 1, so the height stays at
  // 100 % and the width becomes 1 ÷ 1.333 = 75 %, leaving 12.5 % on either side. The last two rows
  // have the image's own ratio and must give the whole image.
  it.each([
    // ratio, image w, image h, expected percent frame
    [1, 4000, 3000, { x: 12.5, y: 0, width: 75, height: 100 }],
    [16 / 9, 3000, 4000, { x: 0, y: 50 - 21.09375, width: 100, height: 42.1875 }],
    [4000 / 3000, 4000, 3000, { x: 0, y: 0, width: 100, height: 100 }],
    [3 / 2, 600, 400, { x: 0, y: 0, width: 100, height: 100 }],
  ])('ratio %f on %i × %i is the largest centred frame', (ratio, w, h, expected) => {
    const frame = aspectFrame(ratio, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(frame[key]).toBeCloseTo(expected[key], 9);
    // The two percentages refer to different sides, so they are turned into pixels before
    // dividing: 75 % of 4000 and 100 % of 3000 are both 3000, a ratio of 1.
    expect(((frame.width / 100) * w) / ((frame.height / 100) * h)).toBeCloseTo(ratio, 9);
  });
});

describe('crop pixels', () => {
  // In the first row the edges are rounded, not the size: left 403.2 → 403 and right 2419.2 →
  // 2419, giving a width of 2016. Top 604.8 → 605 and bottom 1360.8 → 1361 give 756.
  it.each([
    [{ x: 10, y: 20, width: 50, height: 25 }, 4032, 3024, { x: 403, y: 605, width: 2016, height: 756 }],
    // Dragged past the edge: kept inside the image.
    [{ x: 90, y: -5, width: 30, height: 110 }, 100, 100, { x: 90, y: 0, width: 10, height: 100 }],
    // A frame thinner than a pixel still yields one.
    [{ x: 50, y: 50, width: 0.01, height: 0 }, 100, 100, { x: 50, y: 50, width: 1, height: 1 }],
  ])('%o of %i × %i', (crop, w, h, expected) => {
    expect(toPixelRect(crop, w, h)).toEqual(expected);
  });
});

describe('crop output', () => {
  function fakeCanvas() {
    const log: { size?: [number, number]; draw?: unknown[]; encode?: [string, number]; background?: unknown[] } = {};
    const canvas: CanvasLike = {
      width: 0,
      height: 0,
      getContext: () => {
        const context = {
          fillStyle: '',
          // Copies fillStyle at the moment of the fill, so a colour set too late would show up in
          // the log as the empty string.
          fillRect: (...args: unknown[]) => void (log.background = [context.fillStyle, ...args]),
          drawImage: (...args: unknown[]) => void (log.draw = args),
        };
        return context as never;
      },
      // Reads the size at encoding time, after renderCrop has set it, and answers synchronously.
      // The fake is a plain object rather than an HTMLCanvasElement, so renderCrop skips handing
      // decoded pixels on.
      toBlob(callback, type, quality) {
        log.size = [canvas.width, canvas.height];
        log.encode = [type, quality];
        callback(new Blob(['jpeg'], { type }));
      },
    };
    return { canvas, log };
  }

  it('cuts the crop at full resolution and encodes JPEG at the given quality', async () => {
    const { canvas, log } = fakeCanvas();
    const source = {} as CanvasImageSource;
    // 25 % of 4032 is 1008 and 50 % of 3024 is 1512. With no maxEdge the limit is Infinity, so the
    // 2016 × 756 crop is drawn one to one.
    const blob = await renderCrop({ width: 4032, height: 3024, source }, { x: 25, y: 50, width: 50, height: 25 }, 0.9, { createCanvas: () => canvas });
    expect(blob.type).toBe('image/jpeg');
    expect(log.size).toEqual([2016, 756]);
    expect(log.encode).toEqual(['image/jpeg', 0.9]);
    expect(log.draw).toEqual([source, 1008, 1512, 2016, 756, 0, 0, 2016, 756]);
    // Painted on white first, so transparent pictures do not turn black in the JPEG.
    expect(log.background).toEqual(['#FFFFFF', 0, 0, 2016, 756]);
  });

  it('shrinks a crop larger than the result limit, keeping its proportions', async () => {
    const { canvas, log } = fakeCanvas();
    const source = {} as CanvasImageSource;
    // The long edge sets the scale: 2000 ÷ 4032, which takes the height from 3024 to 1500. The
    // source rectangle stays at full resolution; the shrinking happens in drawImage.
    await renderCrop({ width: 4032, height: 3024, source }, { x: 0, y: 0, width: 100, height: 100 }, 0.9, { maxEdge: 2000, createCanvas: () => canvas });
    expect(log.size).toEqual([2000, 1500]);
    expect(log.draw).toEqual([source, 0, 0, 4032, 3024, 0, 0, 2000, 1500]);
  });

  it('fails with a readable error when the browser cannot encode', async () => {
    const { canvas } = fakeCanvas();
    // A null blob is how canvas encoding reports failure; renderCrop has to turn it into a
    // rejection instead of resolving with null.
    canvas.toBlob = (callback) => callback(null);
    await expect(
      renderCrop({ width: 10, height: 10, source: {} as CanvasImageSource }, { x: 0, y: 0, width: 100, height: 100 }, 0.9, { createCanvas: () => canvas }),
    ).rejects.toThrow('The picture could not be cropped.');
  });
});
