import { describe, expect, it } from 'vitest';
import { findInk, type Component, type InkMap } from './ink_components';
import { blotShape, mendPartText, mendReading } from './maths_symbols';
import type { ReadLine } from './maths_text';
import type { GreyImage } from './orientation';

/*
 * Glyphs as typeset at about 30 px (the maths italic of printed maths, and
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
} satisfies Record<string, string[]>;
type Glyph = keyof typeof GLYPHS;

/** Glyphs set side by side on white paper, standing on one line, a gap apart. */
function sheet(glyphs: Glyph[], gap = 12): { image: GreyImage; boxes: ReadLine['bbox'][] } {
  const height = Math.max(...glyphs.map((g) => GLYPHS[g].length)) + 20;
  const width = glyphs.reduce((w, g) => w + GLYPHS[g][0].length + gap, gap);
  const data = new Uint8Array(width * height).fill(235);
  const boxes: ReadLine['bbox'][] = [];
  let x0 = gap;
  for (const g of glyphs) {
    const rows = GLYPHS[g];
    const y0 = height - 10 - rows.length;
    rows.forEach((row, y) => [...row].forEach((cell, x) => cell === '#' && (data[(y0 + y) * width + x0 + x] = 20)));
    boxes.push({ x0, y0, x1: x0 + rows[0].length, y1: y0 + rows.length });
    x0 += rows[0].length + gap;
  }
  return { image: { width, height, data }, boxes };
}

const shapeOf = (glyph: Glyph) => {
  const map = findInk(sheet([glyph]).image);
  const blot = [...map.components].sort((a, b) => b.area - a.area)[0];
  return blotShape(map, blot);
};

describe('maths letters and signs told by the shape of their blot', () => {
  it.each([
    ['mathItalicX', 'x'],
    ['serifX', 'x'],
    ['mathPi', 'π'],
    ['notEqual', '≠'],
  ] as const)('%s is %s', (glyph, shape) => {
    expect(shapeOf(glyph)).toBe(shape);
  });

  it.each(['mathItalicZ', 'italicZ', 'sansZ', 'serifTwo', 'romanT', 'italicK', 'serifSeven', 'serifN', 'serifE', 'hash'] as const)('%s is none of them', (glyph) => {
    expect(shapeOf(glyph)).toBeUndefined();
  });
});

/** A one-line reading of a sheet: each word a run of the sheet's glyphs, read as the given characters. */
function readingOf(glyphs: Glyph[], words: string[], text: string) {
  const { image, boxes } = sheet(glyphs);
  let next = 0;
  const lineWords = words.map((word) => {
    const symbols = [...word].map((character) => ({ text: character, bbox: boxes[next++] }));
    return { text: word, bbox: { ...symbols[0].bbox, x1: symbols.at(-1)!.bbox.x1 }, symbols };
  });
  const lines: ReadLine[] = [{ bbox: { x0: 0, y0: 0, x1: image.width, y1: image.height }, words: lineWords }];
  return { map: findInk(image), reading: { text, lines, confidence: 90 } };
}

describe('a reading with its maths letters and signs mended', () => {
  it.each([
    ['an italic x read as z', ['serifTwo', 'mathItalicX'], ['2z'], 'Solve 2z = 4.', 'Solve 2x = 4.', ['2x']],
    ['π read as 7 and ≠ as +', ['mathPi', 'notEqual'], ['7', '+'], 'Show 7 + 3.', 'Show π ≠ 3.', ['π', '≠']],
    ['an x the engine ran into the word before it', ['serifN', 'serifE', 'mathItalicX'], ['nEz'], 'Solve nEz.', 'Solve nE x.', ['nE', 'x']],
  ] as const)('%s', (_, glyphs, words, text, mended, mendedWords) => {
    const { map, reading } = readingOf([...glyphs], [...words], text);
    const out = mendReading(map, reading);
    expect(out.text).toBe(mended);
    expect(out.lines[0].words.map((w) => w.text)).toEqual(mendedWords);
  });

  it('reads one blot once, when the engine read it twice', () => {
    const { map, reading } = readingOf(['serifE', 'mathItalicX'], ['Ez'], 'If Ez');
    // The engine's `y` over the x, then its `z` over the x again.
    const [e, x] = reading.lines[0].words[0].symbols ?? [];
    reading.lines[0].words[0] = { text: 'Eyz', bbox: reading.lines[0].words[0].bbox, symbols: [e, { text: 'y', bbox: x.bbox }, { text: 'z', bbox: { ...x.bbox, x0: x.bbox.x0 + 1 } }] };
    reading.text = 'If Eyz';
    expect(mendReading(map, reading).text).toBe('If E x');
  });

  it.each([
    ['a real z and a real 2, roman and italic', ['mathItalicZ', 'italicZ', 'sansZ', 'serifTwo'], ['zzz2'], 'zzz2 zoo'],
    ['letters and signs with some strokes of an x, π or ≠', ['romanT', 'italicK', 'serifSeven', 'serifN', 'serifE', 'hash'], ['Tk7nE#'], 'Tk7nE#'],
    ['× and a roman x read right', ['times', 'serifX'], ['×x'], '2 ×x 3'],
  ] as const)('leaves %s as read', (_, glyphs, words, text) => {
    const { map, reading } = readingOf([...glyphs], [...words], text);
    expect(mendReading(map, reading)).toEqual(reading);
  });

  it('mends the text of a cut-out only where it has one character a blot', () => {
    const { image } = sheet(['mathItalicX', 'serifTwo']);
    const map: InkMap = findInk(image);
    const parts: Component[] = [...map.components].sort((a, b) => a.x0 - b.x0);
    expect(mendPartText(map, parts, 'z2')).toBe('x2');
    expect(mendPartText(map, parts, 'z 2')).toBe('x2');
    expect(mendPartText(map, parts, 'z')).toBe('z');
  });
});
