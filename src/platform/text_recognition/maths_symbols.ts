import { boxHeight, boxWidth, type Component, type InkMap } from './ink_components';
import type { MathsRegion } from './maths_regions';
import type { ReadLine } from './maths_text';

/**
 * Letters and signs of printed maths that the engine's model, trained on
 * prose, does not know, told from the shape of their one blot of ink: the
 * italic maths x (read as z, 2 or ¢), π (read as 7 or n), ≠ (read as +), and
 * ± when its upright stroke runs down into its bar (read as I or not at all).
 * Each test is on the blot's own rows of ink, scaled to its box, so it holds
 * at any size; the tests were checked against the letters, digits and signs
 * of several roman, italic and sans fonts, which none of them passes.
 */
export type BlotShape = 'x' | 'π' | '≠' | '±';

/** The runs of a blot's own ink along one row: [start, end) in columns from its left edge. */
function rowRuns(map: InkMap, c: Component, y: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let x = c.x0; x <= c.x1; x++) {
    const inked = x < c.x1 && map.labels[y * map.width + x] === c.id;
    if (inked && start < 0) start = x;
    if (!inked && start >= 0) {
      runs.push([start - c.x0, x - c.x0]);
      start = -1;
    }
  }
  return runs;
}

const longest = (runs: [number, number][]) => runs.reduce((m, [a, b]) => Math.max(m, b - a), 0);

/** Whether the blot has ink in the corner cell of its box (a quarter of its width, a fifth of its height). */
function inkInCorner(map: InkMap, c: Component, right: boolean, bottom: boolean): boolean {
  const w = boxWidth(c);
  const h = boxHeight(c);
  const xs = right ? [c.x1 - Math.ceil(w / 4), c.x1] : [c.x0, c.x0 + Math.ceil(w / 4)];
  const ys = bottom ? [c.y1 - Math.ceil(h / 5), c.y1] : [c.y0, c.y0 + Math.ceil(h / 5)];
  for (let y = ys[0]; y < ys[1]; y++) for (let x = xs[0]; x < xs[1]; x++) if (map.labels[y * map.width + x] === c.id) return true;
  return false;
}

/**
 * An x: ink in all four corners, one narrow stroke crossing the middle, and
 * no bar along the foot (a z and a 2 have one; a k, a 7, an r lack a corner;
 * an s, a 3, a c cross the middle wide or to one side).
 */
function isX(map: InkMap, c: Component, rows: [number, number][][]): boolean {
  const w = boxWidth(c);
  const h = rows.length;
  if (w / h < 0.8 || w / h > 1.6) return false;
  for (let y = Math.floor(h * 0.4); y <= Math.ceil(h * 0.6) - 1; y++) {
    const runs = rows[y];
    if (runs.length !== 1) return false;
    const [a, b] = runs[0];
    const middle = (a + b) / 2;
    if (b - a > w * 0.45 || middle < w * 0.25 || middle > w * 0.75) return false;
  }
  // The stroke through the middle stands almost upright: a z's and a 2's runs corner to corner.
  const middles = rows.slice(Math.floor(h * 0.3), Math.ceil(h * 0.7)).filter((runs) => runs.length === 1).map(([[a, b]]) => (a + b) / 2);
  if (Math.max(...middles) - Math.min(...middles) > w * 0.2) return false;
  // A z's bars run along its very top and foot; an x's arms touch there at most in its middle rows.
  const edge = Math.max(1, Math.round(h * 0.05));
  if ([...rows.slice(0, edge), ...rows.slice(h - edge)].some((runs) => longest(runs) >= w * 0.75)) return false;
  // A bar along the foot is a few rows thick; where an x's feet touch its stroke, a row or two.
  const foot = rows.slice(Math.floor(h * 0.8));
  if (foot.filter((runs) => longest(runs) > w * 0.7).length >= Math.max(2, Math.ceil(foot.length * 0.3))) return false;
  // Its feet stand apart, paper between them (a T's or an i's foot is one).
  const spread = (runs: [number, number][]) => runs.length >= 2 && runs[runs.length - 1][1] - runs[0][0] >= w * 0.5;
  if (!rows.slice(Math.floor(h * 0.7)).some(spread) || !rows.slice(0, Math.ceil(h * 0.3)).some(spread)) return false;
  return inkInCorner(map, c, false, false) && inkInCorner(map, c, true, false) && inkInCorner(map, c, false, true) && inkInCorner(map, c, true, true);
}

/** Consecutive rows (from, to inclusive) where the test holds. */
function bands(rows: [number, number][][], test: (runs: [number, number][]) => boolean): [number, number][] {
  const out: [number, number][] = [];
  rows.forEach((runs, y) => {
    if (!test(runs)) return;
    const last = out.at(-1);
    if (last && last[1] === y - 1) last[1] = y;
    else out.push([y, y]);
  });
  return out;
}

/**
 * A π: a bar across the top, reaching past two legs that stand apart under
 * it (an n's arch ends in its legs, a T has one leg).
 */
function isPi(rows: [number, number][][], w: number): boolean {
  const h = rows.length;
  if (w / h < 0.7 || w / h > 2) return false;
  // The bar reaches the blot's ends (an n's arch ends short of its right foot).
  const bars = bands(rows, (runs) => runs.some(([a, b]) => a <= w * 0.1 && b >= w * 0.9));
  if (bars.length !== 1 || bars[0][0] > h * 0.25 || bars[0][1] > h * 0.35) return false;
  let inner = 0;
  for (let y = Math.ceil(h * 0.45); y < Math.floor(h * 0.85); y++) {
    const runs = rows[y];
    if (runs.length !== 2) return false;
    if (runs[1][0] - runs[0][1] < w * 0.15) return false;
    inner = Math.max(inner, runs[1][1]);
  }
  // The bar overhangs the right leg.
  return inner > 0 && inner <= w * 0.8;
}

/**
 * A ≠: two bars, one above the other in the middle of the blot, and a slash
 * through them that reaches out over the top bar and under the bottom one,
 * alone there (an E, a z, a £ have a bar at an end; a # has two strokes).
 */
function isNotEqual(rows: [number, number][][], w: number): boolean {
  const h = rows.length;
  if (w / h < 0.5 || w / h > 1.6) return false;
  const bars = bands(rows, (runs) => longest(runs) >= w * 0.7);
  if (bars.length !== 2) return false;
  const [top, bottom] = bars;
  if (top[0] < h * 0.12 || bottom[1] > h * 0.88 || top[1] - top[0] > h * 0.2 || bottom[1] - bottom[0] > h * 0.2 || bottom[0] - top[1] < h * 0.1) return false;
  // Beside a bar photographed a little askew, its slanting ends are rows of their own.
  const slant = Math.max(1, Math.round(w * 0.06));
  const nearBar = (y: number) => bars.some(([from, to]) => y >= from - slant && y <= to + slant);
  for (let y = 0; y < h; y++) if (!nearBar(y) && (rows[y].length !== 1 || longest(rows[y]) > w * 0.3)) return false;
  return true;
}

/**
 * A ± drawn as one blot: an upright stroke in the middle, crossed by a bar
 * halfway down and standing on a bar as wide (a t's bar is high and its foot
 * curls; a 1's foot is a bar with no bar over it).
 */
function isPlusMinus(rows: [number, number][][], w: number): boolean {
  const h = rows.length;
  if (w / h < 0.6 || w / h > 1.6) return false;
  const bars = bands(rows, (runs) => longest(runs) >= w * 0.7);
  if (bars.length !== 2) return false;
  const [cross, foot] = bars;
  const middle = (cross[0] + cross[1]) / 2;
  if (middle < h * 0.3 || middle > h * 0.65 || foot[1] < h * 0.9 || foot[1] - foot[0] > h * 0.2 || cross[1] - cross[0] > h * 0.2) return false;
  const slant = Math.max(1, Math.round(w * 0.06));
  const nearBar = (y: number) => bars.some(([from, to]) => y >= from - slant && y <= to + slant);
  for (let y = 0; y < h; y++) {
    if (nearBar(y)) continue;
    const runs = rows[y];
    if (runs.length !== 1) return false;
    const [a, b] = runs[0];
    if (b - a > w * 0.25 || (a + b) / 2 < w * 0.35 || (a + b) / 2 > w * 0.65) return false;
  }
  return true;
}

/** The least height and width, in pixels, of a blot told by its shape. */
const MIN_SIZE = 16;

/** What one blot of ink is, if it is one of the maths letters and signs the engine misreads. */
export function blotShape(map: InkMap, c: Component): BlotShape | undefined {
  const w = boxWidth(c);
  const h = boxHeight(c);
  // Smaller, a letter's strokes are a pixel or two wide and the shapes run into each other.
  if (w < MIN_SIZE || h < MIN_SIZE || w > 2 * h || h > 2 * w) return undefined;
  const rows = Array.from({ length: h }, (_, y) => rowRuns(map, c, c.y0 + y));
  if (isX(map, c, rows)) return 'x';
  if (isPi(rows, w)) return 'π';
  // ≠ and ± stand about as tall as the typical letter: a small mark with some of their strokes (*, °) is neither.
  const tall = h / Math.max(1, map.letterHeight);
  if (tall >= 0.8 && isNotEqual(rows, w)) return '≠';
  if (tall >= 0.6 && isPlusMinus(rows, w)) return '±';
  return undefined;
}

/** What the engine may read for each shape and be left alone: the letter itself, or one that shape also fits. */
const READ_RIGHT: Record<BlotShape, RegExp> = { x: /^[xX×kK]$/, π: /^π$/, '≠': /^≠$/, '±': /^±$/ };

type Box = ReadLine['bbox'];
type Word = ReadLine['words'][number];
type SymbolReading = NonNullable<Word['symbols']>[number];

/**
 * The blot most of whose ink lies in a character's box, when it spans about
 * the box's width (a line read as a strip gives its characters the strip's height).
 */
function blotIn(map: InkMap, box: Box, byId: Map<number, Component>): Component | undefined {
  const id = mainBlot(map, box);
  const blot = id === undefined ? undefined : byId.get(id);
  if (!blot || blot.y0 < box.y0 - 2 || blot.y1 > box.y1 + 2) return undefined;
  const across = Math.min(blot.x1, box.x1) - Math.max(blot.x0, box.x0);
  return across >= 0.6 * Math.max(boxWidth(blot), box.x1 - box.x0) ? blot : undefined;
}

const indexes = new WeakMap<InkMap, Map<number, Component>>();

/** The picture's blots by id, made once a picture. */
function blotsById(map: InkMap): Map<number, Component> {
  let byId = indexes.get(map);
  if (!byId) {
    byId = new Map(map.components.map((c) => [c.id, c]));
    indexes.set(map, byId);
  }
  return byId;
}

/** The id of the blot with the most ink in the box. */
function mainBlot(map: InkMap, box: Box): number | undefined {
  // A character's box holds a blot or a few: a short list beats a map.
  const ids: number[] = [];
  const counts: number[] = [];
  let last = 0;
  let at = -1;
  for (let y = Math.max(0, box.y0); y < Math.min(map.height, box.y1); y++) {
    for (let x = Math.max(0, box.x0), row = y * map.width; x < Math.min(map.width, box.x1); x++) {
      const id = map.labels[row + x];
      if (!id) continue;
      if (id !== last) {
        last = id;
        at = ids.indexOf(id);
        if (at < 0) at = ids.push(id) - 1;
        counts[at] ??= 0;
      }
      counts[at]++;
    }
  }
  let best = -1;
  counts.forEach((count, i) => {
    if (best < 0 || count > counts[best]) best = i;
  });
  return best < 0 ? undefined : ids[best];
}

const MATHS_CHARACTER = /^[0-9+=<>×÷±−-]$/;

/**
 * Whether the engine read a digit or sign a second time: beside a wider digit
 * or sign on the same blot (`524` over `5`, the x and a `+`; `T7` over a 7),
 * its box lies almost wholly inside its neighbour's, on the same ink.
 */
function readTwice(map: InkMap, symbol: SymbolReading, neighbours: (SymbolReading | undefined)[], byId: Map<number, Component>): boolean {
  const width = symbol.bbox.x1 - symbol.bbox.x0;
  const over = neighbours.filter(
    (other): other is SymbolReading =>
      other !== undefined &&
      MATHS_CHARACTER.test(other.text) &&
      other.bbox.x1 - other.bbox.x0 > width &&
      Math.min(symbol.bbox.x1, other.bbox.x1) - Math.max(symbol.bbox.x0, other.bbox.x0) >= width * 0.8,
  );
  if (over.length === 0) return false;
  const blot = byId.get(mainBlot(map, symbol.bbox) ?? 0);
  // Small print is left alone: its digits touch, and the engine's boxes for them overlap.
  if (!blot || boxHeight(blot) < MIN_SIZE) return false;
  return over.some((other) => mainBlot(map, other.bbox) === blot.id);
}

/** The ids of the blots with ink in the box. */
function blotsIn(map: InkMap, box: Box): Set<number> {
  const ids = new Set<number>();
  for (let y = Math.max(0, box.y0); y < Math.min(map.height, box.y1); y++) {
    for (let x = Math.max(0, box.x0); x < Math.min(map.width, box.x1); x++) {
      const id = map.labels[y * map.width + x];
      if (id) ids.add(id);
    }
  }
  return ids;
}

/**
 * Whether a dash the engine read is the lower or upper bar of an = : two bars
 * of one length, one right over the other (a dash or a minus stands alone).
 */
function isEquals(map: InkMap, box: Box, byId: Map<number, Component>): boolean {
  const width = box.x1 - box.x0;
  const reach = Math.round(width * 0.6);
  const bars = [...blotsIn(map, { x0: box.x0, x1: box.x1, y0: box.y0 - reach, y1: box.y1 + reach })]
    .map((id) => byId.get(id))
    .filter((c): c is Component => c !== undefined && boxWidth(c) >= 3 * boxHeight(c) && Math.min(c.x1, box.x1) - Math.max(c.x0, box.x0) >= 0.7 * Math.max(width, boxWidth(c)));
  if (bars.length !== 2) return false;
  const [upper, lower] = bars.sort((a, b) => a.y0 - b.y0);
  const gap = lower.y0 - upper.y1;
  return Math.abs(boxWidth(upper) - boxWidth(lower)) <= 0.3 * Math.max(boxWidth(upper), boxWidth(lower)) && gap > 0 && gap <= 0.6 * boxWidth(upper) && Math.abs(upper.x0 - lower.x0) <= 0.3 * boxWidth(upper);
}

const DASH = /^[-—–_~]$/;
/** A character's box no more than this many typical letters across. */
const MAX_LETTERS = 6;

/** What the engine reads for the maths italic a: a bowl with a stem on its right, as a 4 or a cent sign. */
const READ_FOR_A = /^[4¢]$/;

/**
 * Whether a blot the engine read as a 4 or ¢ is the maths italic a: it stands
 * no taller than small letters beside a digit of its word (a 4 and a ¢ stand
 * as tall as digits) on the same foot, a bowl open to nothing with a stem at
 * its right.
 */
function isItalicA(map: InkMap, blot: Component, digits: Component[]): boolean {
  const h = boxHeight(blot);
  const w = boxWidth(blot);
  if (h < MIN_SIZE || w < MIN_SIZE || !digits.some((d) => h <= 0.8 * boxHeight(d) && Math.abs(blot.y1 - d.y1) <= 0.15 * boxHeight(d))) return false;
  for (let y = Math.ceil(h * 0.35); y < Math.floor(h * 0.7); y++) {
    const runs = rowRuns(map, blot, blot.y0 + y);
    // The bowl's left side, the stem, and low down perhaps the tail turning off it.
    if (runs.length < 2 || runs.length > 3 || runs[0][0] > w * 0.25 || runs[runs.length - 1][1] < w * 0.75) return false;
  }
  return rowRuns(map, blot, blot.y0).length <= 2;
}

/**
 * A word with its misread maths letters and signs mended. An x set apart from
 * the letters before it (a maths letter run into the word by the engine,
 * `Solvez`) starts a word of its own. The engine can read one blot twice (`fy`
 * over `f`, `y` over the x, then `z` over the x again): a blot already mended
 * in the line (`mended`) is not read again.
 */
function mendWord(map: InkMap, word: Word, byId: Map<number, Component>, mended: Set<number>): Word[] {
  const symbols = word.symbols;
  if (!symbols?.length || symbols.map((s) => s.text).join('') !== word.text) return [word];
  // Boxes spanning far more than a letter (a misread stretch of desk or rule) are left as read.
  const most = MAX_LETTERS * Math.max(MIN_SIZE, map.letterHeight);
  const letterSized = (symbol: SymbolReading) => symbol.bbox.x1 - symbol.bbox.x0 <= most && symbol.bbox.y1 - symbol.bbox.y0 <= most;
  if (!symbols.some(letterSized)) return [word];
  const once = symbols.filter((symbol, i) => !letterSized(symbol) || !readTwice(map, symbol, [symbols[i - 1], symbols[i + 1]], byId));
  const digitBlots = once.some((s) => READ_FOR_A.test(s.text)) ? once.filter((s) => /^[0-9]$/.test(s.text) && !READ_FOR_A.test(s.text)).flatMap((s) => blotIn(map, s.bbox, byId) ?? []) : [];
  let changed = once.length < symbols.length;
  const kept: { symbol: SymbolReading; was: string }[] = [];
  for (const symbol of once) {
    if (!letterSized(symbol)) {
      kept.push({ symbol, was: symbol.text });
      continue;
    }
    if (DASH.test(symbol.text) && isEquals(map, symbol.bbox, byId)) {
      changed = true;
      kept.push({ symbol: { ...symbol, text: '=' }, was: symbol.text });
      continue;
    }
    // Boxes too small to be told are left.
    const blot = Math.max(symbol.bbox.x1 - symbol.bbox.x0, symbol.bbox.y1 - symbol.bbox.y0) >= MIN_SIZE ? blotIn(map, symbol.bbox, byId) : undefined;
    if (blot && READ_FOR_A.test(symbol.text) && isItalicA(map, blot, digitBlots)) {
      changed = true;
      kept.push({ symbol: { ...symbol, text: 'a' }, was: symbol.text });
      continue;
    }
    const shape = blot && blotShape(map, blot);
    if (!blot || !shape) {
      kept.push({ symbol, was: symbol.text });
      continue;
    }
    if (mended.has(blot.id)) {
      changed = true;
      continue;
    }
    mended.add(blot.id);
    if (READ_RIGHT[shape].test(symbol.text)) kept.push({ symbol, was: symbol.text });
    else {
      changed = true;
      kept.push({ symbol: { ...symbol, text: shape }, was: symbol.text });
    }
  }
  // An = read twice (`=-` over one =, the dash then mended) is one.
  const single = kept.filter(({ symbol }, i) => !(symbol.text === '=' && kept[i - 1]?.symbol.text === '=' && symbol.bbox.x0 < kept[i - 1].symbol.bbox.x1));
  changed ||= single.length < kept.length;
  if (!changed) return [word];
  const words: SymbolReading[][] = [];
  single.forEach(({ symbol, was }, i) => {
    const before = single[i - 1]?.symbol;
    const height = symbol.bbox.y1 - symbol.bbox.y0;
    const apart = before && symbol.text !== was && /\p{L}/u.test(before.text) && symbol.bbox.x0 - before.bbox.x1 >= height * 0.3;
    if (!before || apart) words.push([]);
    words.at(-1)!.push(symbol);
  });
  return words.map((group) => ({
    ...word,
    text: group.map((s) => s.text).join(''),
    symbols: group,
    bbox: { x0: group[0].bbox.x0, y0: Math.min(...group.map((s) => s.bbox.y0)), x1: group.at(-1)!.bbox.x1, y1: Math.max(...group.map((s) => s.bbox.y1)) },
  }));
}

/**
 * A reading with the maths letters and signs it misread mended, in its lines'
 * words and in its text (the engine's own text, changed only at those words).
 */
export function mendReading<R extends { text: string; lines: ReadLine[] }>(map: InkMap, reading: R): R {
  const byId = blotsById(map);
  let cursor = 0;
  let text = '';
  const lines = reading.lines.map((line) => {
    const seen = new Set<number>();
    const words = line.words.flatMap((word) => {
      const mended = mendWord(map, word, byId, seen);
      const at = reading.text.indexOf(word.text, cursor);
      if (at >= 0 && (mended.length !== 1 || mended[0] !== word)) {
        text += reading.text.slice(cursor, at) + mended.map((w) => w.text).join(' ');
        cursor = at + word.text.length;
      }
      return mended;
    });
    return { ...line, words };
  });
  return { ...reading, lines, text: text + reading.text.slice(cursor) };
}

/**
 * The text read from a cut-out of blots, mended where it has one character a
 * blot: each blot's character stands where the blot stands, left to right.
 */
export function mendPartText(map: InkMap, parts: Component[], text: string): string {
  const characters = [...text.replace(/\s+/g, '')];
  if (characters.length !== parts.length) return text;
  const ordered = [...parts].sort((a, b) => a.x0 - b.x0);
  let changed = false;
  const out = characters.map((character, i) => {
    const shape = blotShape(map, ordered[i]);
    if (!shape || READ_RIGHT[shape].test(character)) return character;
    changed = true;
    return shape;
  });
  return changed ? out.join('') : text;
}

/** Words with their misread maths letters and signs mended. */
export function mendWords(map: InkMap, words: Word[]): Word[] {
  const byId = blotsById(map);
  const seen = new Set<number>();
  return words.flatMap((word) => mendWord(map, word, byId, seen));
}

/**
 * The signs drawn as one blot that the engine reads as part of a neighbour or
 * not at all (±): found in the picture's lines of text, to be read on their own.
 */
export function findShapedSigns(map: InkMap, lines: { bbox: Box }[], taken: Set<number>): MathsRegion[] {
  const letter = map.letterHeight;
  const inLine = (c: Component) => lines.some(({ bbox }) => (c.x0 + c.x1) / 2 >= bbox.x0 && (c.x0 + c.x1) / 2 <= bbox.x1 && (c.y0 + c.y1) / 2 >= bbox.y0 && (c.y0 + c.y1) / 2 <= bbox.y1);
  return map.components
    .filter((c) => !taken.has(c.id) && boxHeight(c) >= MIN_SIZE && boxHeight(c) >= letter * 0.5 && boxHeight(c) <= letter * 1.6 && boxWidth(c) >= letter * 0.4 && boxWidth(c) <= letter * 1.6)
    .filter((c) => inLine(c) && blotShape(map, c) === '±')
    .map((c) => ({ kind: 'symbol', text: '±', box: { x0: c.x0, y0: c.y0, x1: c.x1, y1: c.y1 }, claimed: [c] }));
}
