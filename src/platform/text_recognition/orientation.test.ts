/*
 * Checks how a page is brought upright, from moving single pixels to choosing among whole
 * readings. A drawn page with known line gaps and ascenders is turned, and the guess must name the
 * turn that undoes it. That guess and its certainty set the order in which orientations are read,
 * and the last tests feed such an order to a fake reader to see when the search stops and which
 * reading wins.
 */
import { describe, expect, it } from 'vitest';
import { guessOrientation, shrinkGrey, turnGrey, type GreyImage, type QuarterTurns } from './orientation';
import { bestReading, turnsToTry } from './recognizer.web';

const grey = (width: number, height: number, values: number[]): GreyImage => ({ width, height, data: Uint8Array.from(values) });

/**
 * A clean scan of a page in the shape of text: lines of words whose letters
 * sit in an x-height band, with ascenders above it in a third of the letters
 * and descenders below it in one letter of twelve.
 */
function page(): GreyImage {
  const width = 600;
  const height = 600;
  const data = new Uint8Array(width * height).fill(255);
  const ink = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data[y * width + x] = 20;
  };
  // A fixed seed draws the same page on each run, so a failing guess can be repeated.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // A descender ends 24 px below `top` and the next line starts at 34, which leaves ten blank rows
  // for the line-gap measure to find.
  for (let top = 30; top + 30 < height - 20; top += 34) {
    let x = 30;
    while (x < width - 60) {
      const letters = 2 + Math.floor(next() * 6);
      for (let l = 0; l < letters; l++) {
        const w = 3 + Math.floor(next() * 6);
        ink(x, top + 8, w, 10);
        // The second draw is reached only without an ascender, so 2/3 × 1/8 gives the one
        // descender in twelve. Ascenders hold 16 px and descenders 12, about 5 to 1 over the page,
        // well past the 1.6 that a sure guess needs.
        if (next() < 1 / 3) ink(x, top, 2, 8);
        else if (next() < 1 / 8) ink(x + w - 2, top + 18, 2, 6);
        x += w + 1 + Math.floor(next() * 2);
      }
      x += 12;
    }
  }
  return { width, height, data };
}

describe('turning a grey picture', () => {
  // 1 2 3
  // 4 5 6
  const image = grey(3, 2, [1, 2, 3, 4, 5, 6]);
  // For one clockwise turn the left column, read from the bottom up, becomes the top row: 4, 1.
  it.each([
    [0, 3, 2, [1, 2, 3, 4, 5, 6]],
    [1, 2, 3, [4, 1, 5, 2, 6, 3]],
    [2, 3, 2, [6, 5, 4, 3, 2, 1]],
    [3, 2, 3, [3, 6, 2, 5, 1, 4]],
  ] as const)('%i quarter turns clockwise', (turns, width, height, values) => {
    const turned = turnGrey(image, turns);
    expect([turned.width, turned.height, ...turned.data]).toEqual([width, height, ...values]);
  });

  it('shrinks by a whole factor, keeping the darkest pixel of each block', () => {
    // The factor is 4 / 2 = 2, so the blocks are 200, 10, 255, 255 and 255, 255, 255, 90. With a
    // limit of 4 the factor is 1 and the same object comes back, not a copy.
    const image = grey(4, 2, [200, 10, 255, 255, 255, 255, 255, 90]);
    const small = shrinkGrey(image, 2);
    expect([small.width, small.height, ...small.data]).toEqual([2, 1, 10, 90]);
    expect(shrinkGrey(image, 4)).toBe(image);
  });
});

describe('which way up a page is', () => {
  it.each([0, 1, 2, 3] as const)('a page turned %i quarters the wrong way is turned back, with confidence', (wrong) => {
    // The outer remainder keeps an upright page at 0 instead of 4, which is not a valid turn.
    const undo = ((4 - wrong) % 4) as QuarterTurns;
    const guess = guessOrientation(turnGrey(page(), wrong));
    expect(guess).toMatchObject({ turns: undo, sure: true });
  });

  it('is never sure of a picture whose ink and paper are not cleanly apart', () => {
    const scan = page();
    // Shading across the page, as on a photographed sheet.
    const photo = scan.data.map((v, i) => Math.max(0, v - Math.round(((i % scan.width) / scan.width) * 140)));
    // Shading takes the paper from 255 at the left to about 115 at the right. That spread within
    // the paper itself pulls the separation under the 0.97 that `sure` requires.
    expect(guessOrientation({ ...scan, data: photo }).sure).toBe(false);
  });

  // With a single grey level there is no split to score, so the separation is 0.
  it('is not sure of a blank picture', () => {
    expect(guessOrientation(grey(50, 40, new Array(2000).fill(255))).sure).toBe(false);
  });
});

describe('the orientations a page is read in', () => {
  it.each([
    [0, true, [0, 2, 1, 3]],
    [2, true, [2, 0, 1, 3]],
    [1, true, [1, 0, 2, 3]],
    // Unsure: as it came first, then the guess.
    [3, false, [0, 3, 2, 1]],
    [0, false, [0, 2, 1, 3]],
  ] as const)('guess %i, sure %s → %j', (guess, sure, order) => {
    expect(turnsToTry(guess, sure)).toEqual(order);
  });
});

describe('keeping the reading the engine trusts', () => {
  const reader = (confidences: Record<number, number>) => {
    const tried: number[] = [];
    const read = async (turns: QuarterTurns) => {
      tried.push(turns);
      return { turns, confidence: confidences[turns] };
    };
    return { tried, read };
  };

  // A lead of 7 over the first reading (47 against 40) does not displace it, while a lead of 15
  // (55 against 40) does. The list of turns tried is checked too, since a confident reading must
  // end the search early.
  it.each([
    ['a confident first reading ends the search', { 0: 91, 2: 95, 1: 20, 3: 20 }, [0], 0],
    ['a poor reading is read again turned, until one is confident', { 0: 40, 2: 30, 1: 88, 3: 95 }, [0, 2, 1], 1],
    ['all poor: the most confident of all four', { 0: 40, 2: 55, 1: 20, 3: 35 }, [0, 2, 1, 3], 2],
    ['all poor, and none much more confident than the first: the first', { 0: 40, 2: 47, 1: 20, 3: 35 }, [0, 2, 1, 3], 0],
    ['a turned reading only a little more confident than the first is passed over', { 0: 55, 2: 61, 1: 90, 3: 20 }, [0, 2, 1], 1],
  ])('%s', async (_case, confidences, tried, kept) => {
    const { tried: order, read } = reader(confidences);
    const best = await bestReading([0, 2, 1, 3], read);
    expect(order).toEqual(tried);
    expect(best.turns).toBe(kept);
  });

  it.each([
    ['lines across: only upside down is tried', true, [0, 2], 0],
    ['lines down: only the quarter turns', false, [0, 1, 3], 1],
    ['no sign of the lines: every orientation', undefined, [0, 2, 1, 3], 1],
  ])('after a poor first reading with %s', async (_case, linesAcross, tried, kept) => {
    // None of these is high enough to stop the search, so the turns tried show only what the line
    // direction ruled out.
    const confidences: Record<number, number> = { 0: 40, 2: 30, 1: 55, 3: 50 };
    const order: number[] = [];
    const best = await bestReading([0, 2, 1, 3], async (turns: QuarterTurns) => {
      order.push(turns);
      // When the first reading gives no sign, the later ones still report a direction, yet all
      // four turns are expected.
      return { turns, confidence: confidences[turns], linesAcross: turns === 0 ? linesAcross : !linesAcross };
    });
    expect(order).toEqual(tried);
    expect(best.turns).toBe(kept);
  });
});
