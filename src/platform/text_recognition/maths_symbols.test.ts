/*
 * Checks that characters are corrected from the shape of their ink, using letters and signs drawn
 * as grids of cells. The grids are painted on white paper and their boxes paired, by position,
 * with the characters an engine is taken to have read, so a test can put a wrong character on a
 * known blot. The first tests ask for the shape of a single blot; the later ones send a whole
 * reading, or the text of a cut-out, through the mending and compare what comes out. The last
 * looks for signs in the picture with no characters given.
 */
import { describe, expect, it } from 'vitest';
import { findInk, type Component, type InkMap } from './ink_components';
import { blotShape, findShapedSigns, mendPartText, mendReading } from './maths_symbols';
import type { ReadLine } from './maths_text';
import type { GreyImage } from './orientation';

/*
 * Glyphs as typeset at about 30 px and shown at twice that (the maths italic of printed maths, and
 * roman, italic and sans letters and signs that share a stroke or two with
 * them), one blot each: '#' ink, '.' paper.
 */
const GLYPHS = {
  mathItalicX: [
    '...#####..####.',
    '..###.#####.###',
    '.##....###.####',
    '.#.....###.####',
    '.#....###...#..',
    '......###......',
    '......###......',
    '......###......',
    '.##..###.....#.',
    '###..###....##.',
    '###..###....#..',
    '###.#####.###..',
    '.####..####....',
  ],
  serifX: [
    '########..######.',
    '#######...######.',
    '...###.....##....',
    '...####...###....',
    '....####..##.....',
    '.....######......',
    '......#####......',
    '......####.......',
    '.......####......',
    '......#####......',
    '.....#######.....',
    '.....##..####....',
    '....##....###....',
    '...##.....####...',
    '.######..#######.',
    '#######..########',
  ],
  mathItalicZ: [
    '....####...##',
    '...######..#.',
    '...#########.',
    '..##.....##..',
    '........##...',
    '.......##....',
    '......##.....',
    '....##.......',
    '...##......#.',
    '..##......##.',
    '.###########.',
    '.##.#######..',
    '##....####...',
  ],
  italicZ: [
    '........##...........',
    '.....#######.......##',
    '....##########....###',
    '...####..###########.',
    '..##.......########..',
    '.............#####...',
    '.............####....',
    '............####.....',
    '...........####......',
    '..........####.......',
    '.........####........',
    '........####.........',
    '.......####..........',
    '......####...........',
    '.....####............',
    '....####.............',
    '...####..............',
    '..########......##...',
    '.###########..####...',
    '###....##########....',
    '##.......#######.....',
    '...........##........',
  ],
  sansZ: [
    '##############',
    '##############',
    '..........####',
    '.........####.',
    '........####..',
    '.......####...',
    '.......###....',
    '......####....',
    '.....####.....',
    '....####......',
    '...####.......',
    '...###........',
    '..###.........',
    '.####.........',
    '####..........',
    '##############',
    '##############',
  ],
  serifTwo: [
    '...#######....',
    '############..',
    '###......####.',
    '###.......###.',
    '##........####',
    '##.........###',
    '...........###',
    '..........####',
    '..........###.',
    '..........###.',
    '.........###..',
    '.........###..',
    '........###...',
    '.......###....',
    '......###.....',
    '.....###......',
    '....###.......',
    '...###......##',
    '..###.......##',
    '.#############',
    '##############',
    '##############',
  ],
  romanT: [
    '###################.',
    '###################.',
    '###.....####.....##.',
    '##......####......#.',
    '##......####......##',
    '##......####......##',
    '##......####......##',
    '#.......####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '........####........',
    '....############....',
    '....############....',
  ],
  italicK: [
    '..#####........',
    '..#####........',
    '....###........',
    '....###........',
    '....###........',
    '...###.........',
    '...###....#####',
    '...###....#####',
    '...###.....###.',
    '...###....##...',
    '..###...###....',
    '..###..###.....',
    '..###.###......',
    '..########.....',
    '..####.###.....',
    '.####..####....',
    '.###....###....',
    '.###....####...',
    '.###.....###...',
    '.###.....####..',
    '###.......#####',
    '###.......#####',
  ],
  mathPi: [
    '...###############.',
    '..#################',
    '.#################.',
    '##....##...##......',
    '#.....##...##......',
    '......##...##......',
    '.....##...###......',
    '.....##...###......',
    '....###...###......',
    '....###...###......',
    '....##....###......',
    '...###....###......',
    '...###....####.....',
    '..###.....####.....',
    '..###......##......',
  ],
  serifSeven: [
    '###############',
    '###############',
    '###############',
    '##..........##.',
    '##.........###.',
    '...........##..',
    '..........###..',
    '..........###..',
    '..........##...',
    '.........###...',
    '.........##....',
    '........###....',
    '........###....',
    '........##.....',
    '.......###.....',
    '.......##......',
    '......###......',
    '......##.......',
    '.....###.......',
    '.....###.......',
    '.....##........',
    '....###........',
  ],
  serifN: [
    '######..#####.....',
    '##############....',
    '..######...####...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '..####......###...',
    '########..#######.',
    '########..########',
  ],
  notEqual: [
    '...............#...',
    '..............###..',
    '.............###...',
    '............####...',
    '###################',
    '###################',
    '###################',
    '.........###.......',
    '........####.......',
    '.......####........',
    '###################',
    '###################',
    '###################',
    '....###............',
    '...####............',
    '..####.............',
    '..###..............',
    '...#...............',
  ],
  serifE: [
    '.#################.',
    '.#################.',
    '...####.........##.',
    '...####.........##.',
    '...####..........#.',
    '...####............',
    '...####......###...',
    '...####......###...',
    '...####......###...',
    '...#############...',
    '...#############...',
    '...####......###...',
    '...####......###...',
    '...####............',
    '...####............',
    '...####............',
    '...####............',
    '...####..........##',
    '...####..........##',
    '...####..........##',
    '.##################',
    '###################',
  ],
  hash: [
    '........###....###...',
    '........###....###...',
    '........###....##....',
    '........##....###....',
    '.......###....###....',
    '.......###....###....',
    '..###################',
    '..###################',
    '......###....###.....',
    '......###....###.....',
    '......###....##......',
    '......###...###......',
    '.....###....###......',
    '.....###....###......',
    '###################..',
    '###################..',
    '.....##....###.......',
    '....###....###.......',
    '....###....###.......',
    '....###...###........',
    '....##....###........',
    '...###....###........',
  ],
  times: [
    '.#.............#.',
    '###...........###',
    '.###.........####',
    '..###.......####.',
    '...###.....####..',
    '....###...####...',
    '.....########....',
    '......######.....',
    '......#####......',
    '......#####......',
    '.....#######.....',
    '....####..###....',
    '...####....###...',
    '..####......###..',
    '.####........###.',
    '####..........###',
    '.##............#.',
  ],
  plusMinus: [
    '.............#.............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '###########################',
    '###########################',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '.............##............',
    '###########################',
    '###########################',
  ],
  serifT: [
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '##########.',
    '##########.',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###......',
    '..###....##',
    '..###...###',
    '...#######.',
    '....#####..',
  ],
  serifOne: [
    '.....###....',
    '...#####....',
    '..######....',
    '.###.###....',
    '##...###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.....###....',
    '.###########',
    '.###########',
  ],
  pound: [
    '......########.',
    '....##########.',
    '....###.....##.',
    '...###......##.',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.........',
    '############...',
    '############...',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.........',
    '...###.......##',
    '...###.......##',
    '...###.......##',
    '###############',
    '###############',
  ],
  serifFour: [
    '.........####....',
    '........#####....',
    '........#####....',
    '.......######....',
    '......#######....',
    '......##.####....',
    '.....##..####....',
    '....###..####....',
    '....##...####....',
    '...##....####....',
    '..###....####....',
    '..##.....####....',
    '.##......####....',
    '###......####....',
    '#################',
    '#################',
    '.........####....',
    '.........####....',
    '.........####....',
    '.........####....',
    '......##########.',
    '......##########.',
  ],
  asterisk: [
    '........##........',
    '........##........',
    '........##........',
    '.#......##......#.',
    '####....##....####',
    '#####...##...#####',
    '..#####.##.#####..',
    '....##########....',
    '......######......',
    '......######......',
    '....##########....',
    '.######.##.######.',
    '#####...##...#####',
    '####....##....####',
    '.#......##......#.',
    '........##........',
    '........##........',
    '........##........',
  ],
  plus: [
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '###################',
    '###################',
    '###################',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
    '........###........',
  ],
  mathItalicA: [
    '.....####..#..',
    '...###..#####.',
    '..###....###..',
    '.###.....###..',
    '.###.....###..',
    '####.....###..',
    '###......##...',
    '###.....###...',
    '###.....###..#',
    '###.....###..#',
    '###....###..##',
    '.###.########.',
    '..#####..###..',
  ],
  cent: [
    '.......##.....',
    '.......##.....',
    '.......##.....',
    '.......##.....',
    '....########..',
    '...###########',
    '..###..##..###',
    '.###...##..###',
    '.###...##...##',
    '####...##.....',
    '####...##.....',
    '####...##.....',
    '####...##.....',
    '####...##.....',
    '####...##.....',
    '.###...##...##',
    '.###...##..###',
    '..###..##..##.',
    '...#########..',
    '....#######...',
    '.......##.....',
    '.......##.....',
    '.......##.....',
    '.......##.....',
  ],
  // The maths italic x at 56 px, blurred: its hooks run into its stroke two rows from the top and the foot.
  blurredMathItalicX: [
    '.......#######.....######..',
    '.....##########...########.',
    '....#######################',
    '...####.....########..#####',
    '..####......#######...#####',
    '..###.......######...######',
    '.####.......######...######',
    '.###........######...#####.',
    '.###........#####.....###..',
    '............#####..........',
    '...........######..........',
    '...........######..........',
    '...........#####...........',
    '...........#####...........',
    '..........######...........',
    '..........######...........',
    '..........#####............',
    '.####.....#####.........##.',
    '######...######........###.',
    '######...######........###.',
    '######...######.......###..',
    '######..#######......###...',
    '######.########.....####...',
    '#######################....',
    '.#########..##########.....',
    '..######.....#######.......',
  ],
} satisfies Record<string, string[]>;
/**
 * Because satisfies keeps the exact keys, a misspelt glyph name fails the type check and not the
 * run.
 */
type Glyph = keyof typeof GLYPHS;

/** Glyphs set side by side on white paper, standing on one line, a gap apart, each grid cell `scale` pixels square. */
function sheet(glyphs: Glyph[], scale = 2, gap = 24): { image: GreyImage; boxes: ReadLine['bbox'][] } {
  // The 40 px are 20 above the tallest glyph and 20 under the feet. With a 22-row glyph at scale 2
  // the sheet is 84 px high and that glyph runs from 20 to 64; a 13-row one beside it starts at 38
  // and also ends at 64.
  const height = Math.max(...glyphs.map((g) => GLYPHS[g].length)) * scale + 40;
  // Starting from one gap and adding another after each glyph leaves paper at both ends as well as
  // between glyphs, so neighbours cannot merge into one blot. A 14-column and a 15-column glyph at
  // scale 2 give 24 + 52 + 54 = 130 px.
  const width = glyphs.reduce((w, g) => w + GLYPHS[g][0].length * scale + gap, gap);
  const data = new Uint8Array(width * height).fill(235);
  const boxes: ReadLine['bbox'][] = [];
  let x0 = gap;
  for (const g of glyphs) {
    const rows = GLYPHS[g];
    const y0 = height - 20 - rows.length * scale;
    rows.forEach((row, y) =>
      [...row].forEach((cell, x) => {
        if (cell !== '#') return;
        // Each dy is one pixel row of the cell's square. The end index of fill is exclusive, so at
        // scale 2 the cell in column 3 of a glyph at x 24 inks columns 30 and 31.
        for (let dy = 0; dy < scale; dy++) data.fill(20, (y0 + y * scale + dy) * width + x0 + x * scale, (y0 + y * scale + dy) * width + x0 + (x + 1) * scale);
      }),
    );
    // The box is that of the grid and is not measured from the ink; x1 and y1 are one past the
    // last pixel, as in the boxes of a reading.
    boxes.push({ x0, y0, x1: x0 + rows[0].length * scale, y1: y0 + rows.length * scale });
    x0 += rows[0].length * scale + gap;
  }
  return { image: { width, height, data }, boxes };
}

const shapeOf = (glyph: Glyph) => {
  const map = findInk(sheet([glyph]).image);
  // The blot with the most ink stands for the glyph, so a small fleck apart from it would not be
  // asked about instead. The copy matters because sort works in place and would reorder the map's
  // own components.
  const blot = [...map.components].sort((a, b) => b.area - a.area)[0];
  return blotShape(map, blot);
};

describe('maths letters and signs told by the shape of their blot', () => {
  // The three x glyphs differ in stroke and proportion yet must give one answer, so a change tuned
  // to one of them shows here if it loses another.
  it.each([
    ['mathItalicX', 'x'],
    ['blurredMathItalicX', 'x'],
    ['serifX', 'x'],
    ['mathPi', 'π'],
    ['notEqual', '≠'],
    ['plusMinus', '±'],
  ] as const)('%s is %s', (glyph, shape) => {
    expect(shapeOf(glyph)).toBe(shape);
  });

  // Many of these share something with a known shape: T and 7 have the level top of π, the hash
  // has two level bars crossed by slanting strokes like ≠, and the plus has the cross of ±. The
  // answer must be undefined, and not the nearest match, or right characters would be replaced.
  it.each(['mathItalicZ', 'italicZ', 'sansZ', 'serifTwo', 'romanT', 'italicK', 'serifSeven', 'serifN', 'serifE', 'hash', 'serifT', 'serifOne', 'pound', 'serifFour', 'asterisk', 'plus'] as const)('%s is none of them', (glyph) => {
    expect(shapeOf(glyph)).toBeUndefined();
  });
});

/** A one-line reading of a sheet: each word a run of the sheet's glyphs, read as the given characters. */
function readingOf(glyphs: Glyph[], words: string[], text: string) {
  const { image, boxes } = sheet(glyphs);
  let next = 0;
  const lineWords = words.map((word) => {
    // Boxes are handed out in glyph order across all the words, so the words together need as many
    // characters as there are glyphs. For the words 7 and +, the 7 takes the first glyph's box and
    // the + the second's; one character too many would get an undefined box.
    const symbols = [...word].map((character) => ({ text: character, bbox: boxes[next++] }));
    // The word runs from its first character's left to its last one's right, but takes top and
    // bottom from the first character alone. In 2z that is the tall 2, from 20 to 64, which covers
    // the lower x as well; a word starting with a low letter gets a box that a taller one after it
    // sticks out of.
    return { text: word, bbox: { ...symbols[0].bbox, x1: symbols.at(-1)!.bbox.x1 }, symbols };
  });
  // One line as large as the sheet, so no blot falls outside it. The text is passed apart from the
  // words and may hold more than they do, such as Solve in front of 2z.
  const lines: ReadLine[] = [{ bbox: { x0: 0, y0: 0, x1: image.width, y1: image.height }, words: lineWords }];
  return { map: findInk(image), reading: { text, lines, confidence: 90 } };
}

describe('small blots', () => {
  it('are not told by their shape: at a pixel or two a stroke, shapes run into each other', () => {
    // At scale 1 the glyph is 15 by 13 px. The same grid at scale 2, 30 by 26 px, is told as an x
    // above, so size alone makes the difference.
    const map = findInk(sheet(['mathItalicX'], 1).image);
    expect(blotShape(map, map.components[0])).toBeUndefined();
  });
});

describe('a reading with its maths letters and signs mended', () => {
  // After a digit the x stays in the word, as in 2x, but after the letters nE it becomes a word of
  // its own. The text around the mended characters, such as Solve and = 4., has no words or boxes
  // here and has to come through unchanged.
  it.each([
    ['an italic x read as z', ['serifTwo', 'mathItalicX'], ['2z'], 'Solve 2z = 4.', 'Solve 2x = 4.', ['2x']],
    ['π read as 7 and ≠ as +', ['mathPi', 'notEqual'], ['7', '+'], 'Show 7 + 3.', 'Show π ≠ 3.', ['π', '≠']],
    ['an x the engine ran into the word before it', ['serifN', 'serifE', 'mathItalicX'], ['nEz'], 'Solve nEz.', 'Solve nE x.', ['nE', 'x']],
  ] as const)('%s', (_, glyphs, words, text, mended, mendedWords) => {
    // Copied because as const makes the table's arrays readonly, while readingOf takes mutable
    // ones.
    const { map, reading } = readingOf([...glyphs], [...words], text);
    const out = mendReading(map, reading);
    expect(out.text).toBe(mended);
    // Mending the text alone would not do: where formulas are found, readWithMaths hands on the
    // lines with their words, and a wrong character left there would come back.
    expect(out.lines[0].words.map((w) => w.text)).toEqual(mendedWords);
  });

  // The cases differ in height beside the digit. The italic a has 13 rows to the 22 of the 2, so
  // it stands 26 px high against 44; the 4 has 22 rows as well, and the cent sign is no shorter
  // than the 2.
  it.each([
    ['the maths italic a read as a 4 or ¢ beside a digit is an a', ['serifTwo', 'mathItalicA'], '2¢', '(2a)'],
    ['a 4 as tall as the digit beside it stays a 4', ['serifTwo', 'serifFour'], '24', '(24)'],
    ['a cent sign as tall as the digit beside it stays', ['serifTwo', 'cent'], '2¢', '(2¢)'],
  ] as const)('%s', (_, glyphs, word, mended) => {
    // The brackets are in the text but in no word, so the word to mend has to be found inside a
    // longer run of characters and not only between spaces.
    const { map, reading } = readingOf([...glyphs], [word], `(${word})`);
    expect(mendReading(map, reading).text).toBe(mended);
  });

  it('reads one blot once, when the engine read it twice', () => {
    const { map, reading } = readingOf(['serifE', 'mathItalicX'], ['Ez'], 'If Ez');
    // The engine's `y` over the x, then its `z` over the x again.
    const [e, x] = reading.lines[0].words[0].symbols ?? [];
    // Three characters now lie on two blots: y has the box of the x, and z the same box starting 1
    // px later. The word's text is set to match its symbols, and the whole text below likewise, so
    // that the repeat is the one thing out of order.
    reading.lines[0].words[0] = { text: 'Eyz', bbox: reading.lines[0].words[0].bbox, symbols: [e, { text: 'y', bbox: x.bbox }, { text: 'z', bbox: { ...x.bbox, x0: x.bbox.x0 + 1 } }] };
    reading.text = 'If Eyz';
    // One x comes out for the two characters, set apart from the E just as in the nEz case.
    expect(mendReading(map, reading).text).toBe('If E x');
  });

  // These hold the mending back where the engine was right. In the first, zoo stands in the text
  // with no boxes at all and must not be touched by what happens to zzz2. In the last, the roman x
  // has the shape of an x and is already read as one, so nothing changes and no space is put
  // between it and the ×.
  it.each([
    ['a real z and a real 2, roman and italic', ['mathItalicZ', 'italicZ', 'sansZ', 'serifTwo'], ['zzz2'], 'zzz2 zoo'],
    ['letters and signs with some strokes of an x, π or ≠', ['romanT', 'italicK', 'serifSeven', 'serifN', 'serifE', 'hash'], ['Tk7nE#'], 'Tk7nE#'],
    ['× and a roman x read right', ['times', 'serifX'], ['×x'], '2 ×x 3'],
  ] as const)('leaves %s as read', (_, glyphs, words, text) => {
    const { map, reading } = readingOf([...glyphs], [...words], text);
    // The whole reading is compared, so a changed word, box or confidence fails here as well as
    // changed text.
    expect(mendReading(map, reading)).toEqual(reading);
  });

  it('drops a character read a second time inside a wider digit or sign on the same blot, not inside a letter', () => {
    const { map, reading } = readingOf(['serifTwo', 'plus'], ['2+'], 'Is 2+ 1');
    const [two, plus] = reading.lines[0].words[0].symbols ?? [];
    // The plus is drawn from x 76 to 114, and the extra character gets 78 to 88, wholly inside it
    // and so over the same ink.
    const inside = { ...plus.bbox, x0: plus.bbox.x0 + 2, x1: plus.bbox.x0 + 12 };
    // Gives a reading of three characters over two blots: the 2, the narrow one, then the wide one
    // with the full box of the plus. The wide character can be changed while the ink stays the
    // same, so the last check below differs only in what was read.
    const twice = (text: string, wide = '+') => ({
      ...reading,
      text: `Is 2${text}${wide} 1`,
      lines: [{ ...reading.lines[0], words: [{ text: `2${text}${wide}`, bbox: reading.lines[0].words[0].bbox, symbols: [two, { text, bbox: inside }, { ...plus, text: wide }] }] }],
    });
    expect(mendReading(map, twice('4')).text).toBe('Is 2+ 1');
    expect(mendReading(map, twice('T')).text).toBe('Is 2+ 1');
    // The wide character is now a k, though the ink is still that of the plus. Inside a letter the
    // narrow 1 is kept, so both characters stay in the text.
    expect(mendReading(map, twice('1', 'k')).text).toBe('Is 21k 1');
  });

  it('reads an = read twice once', () => {
    // The sheet serves only to give a map. No = is drawn on it and the boxes below are set by
    // hand, so the repeat shows in the boxes and not in the ink.
    const { image } = sheet(['serifTwo']);
    const map = findInk(image);
    const box = (x0: number, x1: number) => ({ x0, x1, y0: 0, y1: image.height });
    // The two = boxes run from 10 to 22 and from 16 to 30, so they share 6 px, where two signs
    // printed side by side would not overlap.
    const reading = { text: 'x=- 3', lines: [{ bbox: box(0, image.width), words: [{ text: 'x=-', bbox: box(0, 30), symbols: [{ text: 'x', bbox: box(0, 8) }, { text: '=', bbox: box(10, 22) }, { text: '=', bbox: box(16, 30) }] }] }] };
    // The word and the whole text are brought to x==, the same characters the symbols hold, before
    // the reading is mended.
    reading.lines[0].words[0].text = 'x==';
    reading.text = 'x== 3';
    // One = goes, while the space and the 3 after it, which have no boxes, stay where they were.
    expect(mendReading(map, reading).text).toBe('x= 3');
  });

  it('mends the text of a cut-out only where it has one character a blot', () => {
    const { image } = sheet(['mathItalicX', 'serifTwo']);
    const map: InkMap = findInk(image);
    // Characters are matched to blots by their place in the row, so the parts are put in order
    // from left to right and do not depend on the order of the map's components.
    const parts: Component[] = [...map.components].sort((a, b) => a.x0 - b.x0);
    expect(mendPartText(map, parts, 'z2')).toBe('x2');
    // The space is not counted as a character: z and 2 still make two for two blots, and the
    // result carries no space.
    expect(mendPartText(map, parts, 'z 2')).toBe('x2');
    // One character for two blots leaves open which blot the z stands for, so the text comes back
    // unchanged although one of the blots is an x.
    expect(mendPartText(map, parts, 'z')).toBe('z');
  });
});

describe('an = read as a dash', () => {
  /** Bars of ink on white paper: [x, y, width, height]. */
  const bars = (rects: [number, number, number, number][]) => {
    const image = { width: 200, height: 80, data: new Uint8Array(200 * 80).fill(235) };
    // The picture is one flat array, so a bar must end by x 200: past that, its ink would run on
    // into the start of the next row.
    for (const [x, y, w, h] of rects) for (let j = y; j < y + h; j++) image.data.fill(20, j * 200 + x, j * 200 + x + w);
    return findInk(image);
  };
  // The dash is the only word, with a box of its own; x and 9 are in the text alone and show
  // whether the right place in it was changed.
  const read = (map: InkMap, box: ReadLine['bbox']) =>
    mendReading(map, { text: 'x — 9', lines: [{ bbox: { x0: 0, y0: 0, x1: 200, y1: 80 }, words: [{ text: '—', bbox: box, symbols: [{ text: '—', bbox: box }] }] }] }).text;

  // In the first case both bars are 40 px long and start at x 60. In the last the lower one runs
  // from 20 to 160 against 60 to 100 above, past the dash on both sides, so a second bar
  // underneath is not enough: the lengths have to agree.
  it.each([
    ['two bars of one length, one over the other, are an =', [[60, 30, 40, 4], [60, 44, 40, 4]], 'x = 9'],
    ['a dash alone stays a dash', [[60, 40, 40, 4]], 'x — 9'],
    ['a dash over a longer rule stays a dash', [[60, 30, 40, 4], [20, 44, 140, 4]], 'x — 9'],
  ] as const)('%s', (_, rects, text) => {
    // The box spans y 40 to 48. In the first case it holds only the lower bar, at 44 to 48; the
    // upper one, at 30 to 34, lies outside it and has to be found in the picture.
    expect(read(bars(rects.map((r) => [...r])), { x0: 60, y0: 40, x1: 100, y1: 48 })).toBe(text);
  });
});

describe('signs found in the picture to be read on their own', () => {
  it('finds a ± drawn as one blot among letters, and nothing in plain letters', () => {
    // One line box as large as the picture, so that each blot counts as lying in the text.
    const page = (image: GreyImage) => [{ bbox: { x0: 0, y0: 0, x1: image.width, y1: image.height } }];
    // The upright of this ± runs down into the lower bar, which makes the sign a single blot.
    // findMathsRegions puts a ± together from two blots, a cross and a bar under it, so it does
    // not catch this form.
    const withSign = sheet(['serifT', 'plusMinus', 'serifOne', 'serifFour']).image;
    // The empty set means no blot has been taken by another region beforehand. A symbol is listed
    // by its text, so the check covers which sign was found and not just that there was one.
    expect(findShapedSigns(findInk(withSign), page(withSign), new Set()).map((r) => (r.kind === 'symbol' ? r.text : r.kind))).toEqual(['±']);
    // Outside the lines of text, it is not looked for.
    expect(findShapedSigns(findInk(withSign), [], new Set())).toEqual([]);
    // The pound sign, E and plus also have level bars crossing or meeting an upright, as the ±
    // does, yet none of them may be reported.
    const plain = sheet(['serifT', 'pound', 'serifOne', 'serifFour', 'plus', 'serifE']).image;
    expect(findShapedSigns(findInk(plain), page(plain), new Set())).toEqual([]);
  });
});
