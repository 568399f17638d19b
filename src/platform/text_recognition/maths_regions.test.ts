/*
 * Checks on drawn pages that maths is found from the ink alone, with no text recognised. Each
 * picture goes through findInk first; the blots then go to findMathsRegions, or to findScripts
 * together with a line's box and baseline. Several cases pair a formula with a near miss that must
 * give nothing.
 */
import { describe, expect, it } from 'vitest';
import { findInk } from './ink_components';
import { findMathsRegions, findScripts } from './maths_regions';
import type { GreyImage } from './orientation';
import { letter, paper, word, type Rect } from './ink_test_pictures';

const kinds = (image: GreyImage) => findMathsRegions(findInk(image)).map((r) => (r.kind === 'symbol' ? r.text : r.kind));

describe('maths found in the picture', () => {
  it('finds a stacked fraction beside words, but not an underline or a rule between lines of text', () => {
    const fraction = [...word(20, 100, 3), [130, 78, 30, 3] as Rect, ...letter(133, 46, 22, 28), ...letter(133, 86, 22, 28), ...word(180, 100, 2)];
    expect(kinds(paper(300, 160, fraction))).toEqual(['fraction']);
    const underline = [...word(20, 100, 4), [20, 104, 115, 3] as Rect];
    expect(kinds(paper(300, 160, underline))).toEqual([]);
    // The rule has letters 10 px above and 7 px below it, so it passes for a bar with two parts;
    // it is rejected because nothing beside it crosses its height.
    const ruled = [...word(20, 60, 5), [20, 70, 145, 3] as Rect, ...word(20, 120, 5)];
    expect(kinds(paper(300, 160, ruled))).toEqual([]);
  });

  it('finds a root sign holding its radicand', () => {
    // The sign's stroke and its bar over the radicand are one blot.
    const root = [[40, 30, 4, 60], [44, 30, 70, 4], [30, 70, 10, 4]] as Rect[];
    // The bar inks the top from x 40 to 114, 74 of the sign's 84 columns where 45% is enough, and
    // the letters at 55 and 85 lie under it.
    expect(kinds(paper(200, 120, [...word(0, 90, 1), ...root, ...letter(55, 44, 24, 40), ...letter(85, 44, 24, 40)]))).toEqual(['root']);
  });

  it('tells ÷ from a minus sign', () => {
    const divide = [[100, 78, 30, 4], [111, 66, 7, 7], [111, 89, 7, 7]] as Rect[];
    expect(kinds(paper(240, 140, [...word(20, 100, 2), ...divide, ...word(150, 100, 2)]))).toEqual(['÷']);
    expect(kinds(paper(240, 140, [...word(20, 100, 2), [100, 78, 30, 4], ...word(150, 100, 2)]))).toEqual([]);
  });
});

describe('powers and subscripts against the baseline', () => {
  const line = { bbox: { x0: 0, y0: 20, x1: 300, y1: 120 }, baseline: { x0: 0, y0: 100, x1: 300, y1: 100 } };
  const scripts = (rects: Rect[]) => {
    const map = findInk(paper(320, 140, rects));
    return findScripts(map, [line], new Set()).map((r) => (r.kind === 'script' ? `${r.raised ? 'raised' : 'lowered'} at ${r.box.x0}` : r.kind));
  };

  it('finds a small raised character after its base, and a lowered one', () => {
    expect(scripts([...word(20, 100, 3), ...letter(112, 48, 16, 26), ...word(160, 100, 2)])).toEqual(['raised at 112']);
    // The lowered foot at 110 is within the 12 px tolerance of the baseline, so it counts among
    // the sitting letters too, yet still passes the test for lowered.
    expect(scripts([...word(20, 100, 3), ...letter(112, 84, 16, 26), ...word(160, 100, 2)])).toEqual(['lowered at 112']);
  });

  it('leaves a line of letters of one size alone', () => {
    expect(scripts(word(20, 100, 8))).toEqual([]);
  });
});
