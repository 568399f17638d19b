/**
 * The linear form of printed maths: powers as `x^2`, subscripts as `a_1`,
 * stacked fractions as `3/4` or `(x+1)/2`, mixed numbers as `2 1/3`, roots as
 * `sqrt(49)` and `root(3, 27)`, symbols as printed, spaces as printed.
 */

import { unionBox } from './ink_components';

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line of the reading with its words' and characters' boxes. */
export interface ReadLine {
  bbox: Box;
  words: { text: string; bbox: Box; symbols?: { text: string; bbox: Box }[] }[];
}

/** A stretch of maths read on its own, to be set into its line. */
export interface Piece {
  box: Box;
  text: string;
  /** A power or subscript: joined to the character before it. */
  script?: boolean;
  /** A stacked fraction: after a whole number it makes a mixed number. */
  fraction?: boolean;
}

/** More than one term (a sign between two operands, or a space): wrapped in parentheses in the linear form. */
export function wrapTerms(text: string): string {
  const t = text.trim();
  if (/^\(.*\)$/.test(t) && !/\).*\(/.test(t)) return t;
  return /[^\s^_(][+\-−±]|\s/.test(t) ? `(${t})` : t;
}

export const fractionText = (numerator: string, denominator: string) => `${wrapTerms(numerator)}/${wrapTerms(denominator)}`;
export const rootText = (radicand: string, index?: string) => (index ? `root(${index.trim()}, ${radicand.trim()})` : `sqrt(${radicand.trim()})`);
export const scriptText = (text: string, raised: boolean) => {
  const t = text.trim();
  return `${raised ? '^' : '_'}${/^\d+$/.test(t) || [...t].length === 1 ? t : `(${t})`}`;
};

interface Atom {
  text: string;
  box: Box;
  word: number;
  piece?: Piece;
}

const MARK = 0xe000;

/** Whether two boxes mostly cover each other (their overlap at least `share` of their union). */
function sameBox(a: Box, b: Box, share = 0.5): boolean {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return false;
  const area = (x: Box) => (x.x1 - x.x0) * (x.y1 - x.y0);
  return (w * h) / (area(a) + area(b) - w * h) >= share;
}


function atomsOf(word: ReadLine['words'][number], id: number): Atom[] {
  const symbols = word.symbols?.length && word.symbols.map((s) => s.text).join('') === word.text ? word.symbols : [{ text: word.text, bbox: word.bbox }];
  return symbols.map((s) => ({ text: s.text, box: s.bbox, word: id }));
}

/** Whether a box's middle lies inside another box. */
const inBox = (b: Box, outer: Box) => {
  const cx = (b.x0 + b.x1) / 2;
  const cy = (b.y0 + b.y1) / 2;
  return cx >= outer.x0 && cx <= outer.x1 && cy >= outer.y0 && cy <= outer.y1;
};

/** What the engine reads for a full stop left alone after a rubbed-out formula. */
const STRAY_ENDING = /^[=&§|~\-—_:]$/;

/**
 * A line's closing punctuation as the first reading saw it: read again beside
 * a rubbed-out formula, a full stop is often dropped or taken for another sign.
 */
function keepEnding(row: { box: Box; atoms: Atom[] }, firstLines: ReadLine[], letterHeight: number) {
  const last = row.atoms.at(-1);
  const first = firstLines.find((l) => Math.min(l.bbox.y1, row.box.y1) - Math.max(l.bbox.y0, row.box.y0) > 0.5 * (row.box.y1 - row.box.y0));
  const ending = first?.words.at(-1) && atomsOf(first.words.at(-1)!, -1).at(-1);
  if (!last || !ending || !/^[.?!]$/.test(ending.text)) return;
  if (STRAY_ENDING.test(last.text) && Math.abs(last.box.x0 - ending.box.x0) < letterHeight) last.text = ending.text;
  else if (ending.box.x0 > last.box.x1 - letterHeight * 0.2 && !/[.?!]$/.test(last.text)) row.atoms.push({ ...ending, word: last.word });
}
/** Closing punctuation sits against what it follows. */
const CLOSING = /^[.,;:?!)\]]/;

/**
 * The reading's lines with the pieces set in where they stood: each piece goes
 * into the line its middle lies in (or a line of its own), between the
 * characters around it; a space is kept where the picture shows a gap.
 */
export function setPieces(lines: ReadLine[], pieces: Piece[], letterHeight: number, firstLines: ReadLine[] = []): string {
  const rows = lines.map((line) => ({ box: line.bbox, atoms: [] as Atom[] }));
  // Away from the formulas, the first reading of a word stands: the picture there is as it was.
  const near = letterHeight * 0.5;
  const nearPiece = (box: Box) => pieces.some((p) => box.x1 > p.box.x0 - near && box.x0 < p.box.x1 + near && box.y1 > p.box.y0 - near && box.y0 < p.box.y1 + near);
  const firstWords = firstLines.flatMap((line) => line.words).filter((word) => !nearPiece(word.bbox));
  // A word read again can also run together several words of the first reading, all of them away from the formulas.
  const firstFor = (box: Box) => {
    const one = firstWords.filter((f) => sameBox(f.bbox, box));
    if (one.length) return one.slice(0, 1);
    const within = firstWords.filter((f) => inBox(f.bbox, box));
    return within.length >= 2 && sameBox(unionBox(within.map((f) => f.bbox)), box, 0.8) ? within : [];
  };
  lines.forEach((line, i) =>
    line.words.forEach((word, w) => {
      const first = nearPiece(word.bbox) ? [] : firstFor(word.bbox);
      rows[i].atoms.push(...(first.length ? first.map((f, k) => ({ text: f.text, box: f.bbox, word: i * 10_000 + w + k / 100 })) : atomsOf(word, i * 10_000 + w)));
    }),
  );
  rows.forEach((row) => keepEnding(row, firstLines, letterHeight));
  pieces.forEach((piece, p) => {
    const cy = (piece.box.y0 + piece.box.y1) / 2;
    let row = rows.filter((r) => cy >= r.box.y0 && cy <= r.box.y1).sort((a, b) => Math.abs((a.box.y0 + a.box.y1) / 2 - cy) - Math.abs((b.box.y0 + b.box.y1) / 2 - cy))[0];
    if (!row) {
      row = { box: piece.box, atoms: [] };
      rows.push(row);
    }
    row.atoms.push({ text: String.fromCharCode(MARK + p), box: piece.box, word: -1 - p, piece });
  });
  rows.sort((a, b) => a.box.y0 - b.box.y0);
  const gap = letterHeight * 0.18;
  // The first reading saw each script in place: whether a space follows it is whether it ended a word there.
  const firstWordAt = (box: Box) => {
    const cx = (box.x0 + box.x1) / 2;
    const cy = (box.y0 + box.y1) / 2;
    return firstLines.flatMap((l) => l.words).findIndex((w) => cx >= w.bbox.x0 && cx <= w.bbox.x1 && cy >= w.bbox.y0 && cy <= w.bbox.y1);
  };
  const apartAtFirst = (a: Atom, b: Atom) => {
    const [one, other] = [firstWordAt(a.box), firstWordAt(b.box)];
    return one >= 0 && other >= 0 && one !== other;
  };
  const afterScript = (script: Atom, atom: Atom, base: Atom | undefined) => {
    const [own, next] = [firstWordAt(script.box), firstWordAt(atom.box)];
    if (own >= 0 && next >= 0) return own !== next;
    return atom.box.x0 - script.box.x1 >= gap || atom.word !== base?.word;
  };
  // Read again beside a rubbed-out formula, the engine can run two words together; their gap still shows.
  const wordGap = letterHeight * 0.6;
  const out = rows.map((row) => {
    const atoms = row.atoms.sort((a, b) => (a.box.x0 + a.box.x1) / 2 - (b.box.x0 + b.box.x1) / 2);
    let text = '';
    atoms.forEach((atom, i) => {
      const before = atoms[i - 1];
      if (before) {
        let space: boolean;
        if (atom.piece?.script) space = false;
        else if (!atom.piece && !before.piece) space = atom.word !== before.word || atom.box.x0 - before.box.x1 >= wordGap || (atom.box.x0 - before.box.x1 >= gap && apartAtFirst(before, atom));
        else if (CLOSING.test(atom.text) || before.text === '(') space = false;
        else if (atom.piece?.fraction && /\d$/.test(before.text)) space = true;
        else if (before.piece?.script) space = afterScript(before, atom, atoms[i - 2]);
        else space = atom.box.x0 - before.box.x1 >= gap;
        if (space) text += ' ';
      }
      text += atom.text;
    });
    return mathsRules(text.trim());
  });
  return out
    .join('\n')
    .replace(/[\ue000-\uf8ff]/g, (mark) => pieces[mark.charCodeAt(0) - MARK]?.text ?? '');
}

/** A line with a formula: an operand, a sign, an operand. */
const FORMULA = /[\p{L}\p{N})\ue000-\uf8ff]\s*[=+×÷<>≤≥≠−–—-]\s*[\p{L}\p{N}(\ue000-\uf8ff]/u;
const OPERAND_BEFORE = String.raw`[\p{L}\p{N})\ue000-\uf8ff]`;
const OPERAND_AFTER = String.raw`[\p{L}\p{N}(\ue000-\uf8ff]`;

/**
 * Known confusions of printed maths, mended only on a line that holds a
 * formula: × read as x between numbers, dashes read for a minus, and the
 * spaces the engine drops around signs between two operands.
 */
export function mathsRules(line: string): string {
  const formula = /[\ue000-\uf8ff]|\d [xX] \d/.test(line) || (FORMULA.test(line) && /[=\d]/.test(line));
  if (!formula) return line;
  return line
    .replace(/(\d) [xX] (?=\d)/g, '$1 × ')
    .replace(new RegExp(`(${OPERAND_BEFORE}) _ (?=${OPERAND_AFTER})`, 'gu'), '$1 - ')
    .replace(new RegExp(`(${OPERAND_BEFORE})\\s*[—–−]\\s*(?=${OPERAND_AFTER})`, 'gu'), '$1 - ')
    .replace(new RegExp(`(${OPERAND_BEFORE}) ?([=≤≥≠×÷<>]) ?(?=${OPERAND_AFTER}|[-−±])`, 'gu'), '$1 $2 ')
    .replace(new RegExp(`(${OPERAND_BEFORE}) ?\\+ ?(?=${OPERAND_AFTER})`, 'gu'), '$1 + ');
}
