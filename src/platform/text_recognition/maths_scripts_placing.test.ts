/*
 * Checks how formula pieces are set back among the words of a line read again, with the first
 * reading as a guide to where spaces belong, and how two lines lying at one height are joined.
 * Positions carry the meaning: a word's characters are 20 px apart, so the x of a box tells which
 * character of the first reading stood where the formula is.
 */
import { describe, expect, it } from 'vitest';
import { sameRowsJoined } from './reading_rows';
import { setPieces, type ReadLine } from './maths_text';

/** A word of `text` at x, one 20 px wide character after another, 30 px high at y. */
const word = (text: string, x: number, y = 0) => ({
  text,
  bbox: { x0: x, y0: y, x1: x + 20 * text.length, y1: y + 30 },
  symbols: [...text].map((ch, i) => ({ text: ch, bbox: { x0: x + 20 * i, y0: y, x1: x + 20 * i + 18, y1: y + 30 } })),
});
/**
 * The box takes its left from the first word and its right from the last, so words must be given
 * left to right; top and bottom span all of them.
 */
const line = (...words: ReturnType<typeof word>[]): ReadLine => ({
  bbox: { x0: words[0].bbox.x0, y0: Math.min(...words.map((w) => w.bbox.y0)), x1: words.at(-1)!.bbox.x1, y1: Math.max(...words.map((w) => w.bbox.y1)) },
  words,
});

describe('a space after a power or subscript', () => {
  const letter = 30;
  // The script rubbed out, the line read again: the gap it leaves splits the word around it.
  const subscript = { box: { x0: 22, y0: 18, x1: 34, y1: 38 }, text: '_2', script: true };

  it('follows the first reading: none where the script stood inside a word, as in H_2O', () => {
    const again = [line(word('H', 0), word('O?', 40))];
    // The z, in the cell from 20 to 40, is what was first read where the script stands at 22 to
    // 34; O follows it in the same word, so no space is due.
    const first = [line(word('HzO?', 0))];
    expect(setPieces(again, [subscript], letter, first)).toBe('H_2O?');
  });

  it('one where the script ended a word, as in log_2 8', () => {
    const again = [line(word('log', -40), word('8.', 50))];
    const first = [line(word('log,', -40), word('8.', 50))];
    expect(setPieces(again, [{ ...subscript, box: { x0: 22, y0: 18, x1: 34, y1: 38 } }], letter, first)).toBe('log_2 8.');
  });
});

describe('words away from the formulas', () => {
  it('keep the first reading where the line read again ran several of them together', () => {
    const subscript = { box: { x0: 22, y0: 18, x1: 34, y1: 38 }, text: '_1', script: true };
    const again = [line(word('a', 0), word('=A4.', 80))];
    const first = [line(word('a;', 0), word('=', 80), word('4.', 130))];
    expect(setPieces(again, [subscript], 30, first)).toBe('a_1 = 4.');
  });
});

describe('two words read again as one beside a formula', () => {
  it('are kept apart where the first reading had them apart and a gap shows', () => {
    // "out 4^2": the 4 read again runs into "out" (a gap of 12 px, under the 18 of a plain word space); the first reading had them apart.
    const power = { box: { x0: 92, y0: -8, x1: 104, y1: 10 }, text: '^2', script: true };
    // Built by hand because word() sets characters 20 px apart throughout: here out ends at 58 and
    // the 4 starts at 70.
    const symbols = [...'out4'].map((ch, i) => ({ text: ch, bbox: { x0: i < 3 ? 20 * i : 70, y0: 0, x1: (i < 3 ? 20 * i : 70) + 18, y1: 30 } }));
    const again = [line({ text: 'out4', bbox: { x0: 0, y0: 0, x1: 88, y1: 30 }, symbols })];
    const first = [line(word('out', 0), word('4', 70))];
    expect(setPieces(again, [power], 30, first)).toBe('out 4^2');
  });
});

describe('one line of the picture read as two', () => {
  it('is joined again, words in order across, when the two lines mostly share their height', () => {
    // Z at 210 falls between ve and = of the other line, so the words have to be ordered by x;
    // appending one line to the other would misplace it.
    const left = line(word('Solve', 0, 10), word('Z', 210, 0));
    const right = line(word('ve', 100, 0), word('=', 300, 5), word('5.', 340, 5));
    const below = line(word('Next', 0, 60));
    const joined = sameRowsJoined([{ ...left, baseline: { x0: 0, y0: 40, x1: 230, y1: 40 } }, { ...right, baseline: { x0: 100, y0: 30, x1: 380, y1: 30 } },
      { ...below, baseline: { x0: 0, y0: 90, x1: 80, y1: 90 } }]);
    expect(joined.map((l) => l.words.map((w) => w.text).join(' '))).toEqual(['Solve ve Z = 5.', 'Next']);
    expect(joined[0].bbox).toEqual({ x0: 0, y0: 0, x1: 380, y1: 40 });
  });
});
