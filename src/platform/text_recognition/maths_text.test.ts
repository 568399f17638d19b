/*
 * Pins down the text that printed maths becomes, from small parts up to whole lines. Fractions,
 * roots and scripts are built alone, then signs are mended on a single line, then boxed pieces are
 * set among words by pixel position. That last step sends each finished line through the same
 * mending, so its expected strings depend on both.
 */
import { describe, expect, it } from 'vitest';
import { fractionText, mathsRules, rootText, scriptText, setPieces, wrapTerms, type ReadLine } from './maths_text';

describe('the linear form of a piece of maths', () => {
  it.each([
    ['3', '4', '3/4'],
    ['x+1', '2', '(x+1)/2'],
    ['2x', 'x-3', '2x/(x-3)'],
    ['(a+b)', 'c', '(a+b)/c'],
    ['a^2', 'b', 'a^2/b'],
  ])('%s over %s is %s', (numerator, denominator, linear) => {
    expect(fractionText(numerator, denominator)).toBe(linear);
  });

  it('writes roots, powers and subscripts', () => {
    expect(rootText('49')).toBe('sqrt(49)');
    expect(rootText(' 27 ', '3')).toBe('root(3, 27)');
    expect(scriptText('2', true)).toBe('^2');
    expect(scriptText('10', true)).toBe('^10');
    expect(scriptText('n+1', true)).toBe('^(n+1)');
    expect(scriptText('1', false)).toBe('_1');
    // The text starts and ends with a bracket, but the `)(` inside shows those two are not a pair,
    // so it is still wrapped.
    expect(wrapTerms('(x+1)(x-1)')).toBe('((x+1)(x-1))');
  });
});

describe('known confusions, mended only in a formula', () => {
  // The dash in "rule — and" fits the formula pattern, but without a digit or an equals sign the
  // line stays as it is. In `x = -3` the minus has no operand before it, so it stays against the
  // 3.
  it.each([
    ['Solve for x: 5x+9=44', 'Solve for x: 5x + 9 = 44'],
    ['Work out 12 x 3 and 45 ÷ 5.', 'Work out 12 × 3 and 45 ÷ 5.'],
    ['If 3y — 4 = 11, find y.', 'If 3y - 4 = 11, find y.'],
    ['x = -3', 'x = -3'],
    // Prose keeps its dashes, hyphens and letters.
    ['A well-known rule — and a good one.', 'A well-known rule — and a good one.'],
    ['Draw an x on the map', 'Draw an x on the map'],
    ['Name the largest planet.', 'Name the largest planet.'],
  ])('%j reads %j', (line, mended) => {
    expect(mathsRules(line)).toBe(mended);
  });
});

/** A line of one-character words (`atoms`), each 20 px wide and 30 px high, at the given x positions. */
function line(y: number, words: [string, number][]): ReadLine {
  // Characters sit 2 px apart, under the 5.4 px gap (0.18 × 30) that counts as a space beside a
  // piece.
  const ws = words.map(([text, x]) => ({
    text,
    bbox: { x0: x, y0: y, x1: x + 20 * text.length, y1: y + 30 },
    symbols: [...text].map((ch, i) => ({ text: ch, bbox: { x0: x + 20 * i, y0: y, x1: x + 20 * i + 18, y1: y + 30 } })),
  }));
  return { bbox: { x0: ws[0].bbox.x0, y0: y, x1: ws.at(-1)!.bbox.x1, y1: y + 30 }, words: ws };
}

describe('setting pieces back into their line', () => {
  const letter = 30;

  it('puts a fraction and a root between words, and a power against its base', () => {
    const text = setPieces(
      [line(0, [['Add', 0], ['x', 90], ['+', 150], ['+', 260], ['.', 420]])],
      [
        { box: { x0: 112, y0: -5, x1: 130, y1: 10 }, text: '^2', script: true },
        { box: { x0: 190, y0: -10, x1: 240, y1: 40 }, text: '3/4', fraction: true },
        { box: { x0: 300, y0: -5, x1: 418, y1: 32 }, text: 'sqrt(16)' },
      ],
      letter,
    );
    expect(text).toBe('Add x^2 + 3/4 + sqrt(16).');
  });

  it('keeps a mixed number apart from its whole part, and starts a line for a piece outside every line', () => {
    // The fraction starts 3 px after the 2, too close for a gap; the digit before it forces the
    // space. The second piece's middle, y = 125, lies outside the line's 0 to 30.
    const text = setPieces([line(0, [['Write', 0], ['2', 120]])], [
      { box: { x0: 141, y0: -10, x1: 170, y1: 40 }, text: '1/3', fraction: true },
      { box: { x0: 0, y0: 100, x1: 40, y1: 150 }, text: '5/6', fraction: true },
    ], letter);
    expect(text).toBe('Write 2 1/3\n5/6');
  });

  it('keeps the full stop the first reading saw where the second took it for a sign', () => {
    const first = [line(0, [['Find', 0], ['49.', 100]])];
    // The `=` starts 22 px from the first reading's full stop, within one letter height, so the
    // stop replaces it.
    const again = [line(0, [['Find', 0], ['=', 162]])];
    expect(setPieces(again, [{ box: { x0: 95, y0: -5, x1: 158, y1: 32 }, text: 'sqrt(49)' }], letter, first)).toBe('Find sqrt(49).');
  });
});
