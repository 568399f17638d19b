/** One piece of a text: plain text, or TeX source found between math delimiters. */
export type MathPart =
  | { kind: 'text'; text: string }
  | { kind: 'math'; tex: string; display: boolean; source: string };

/** A formula found in a text: its TeX, how it is shown, and where its source ends. */
export interface FoundMath {
  tex: string;
  display: boolean;
  end: number;
}

/** The paired delimiters, longest first so that "$$" is not read as two "$". */
const PAIRED = [
  { open: '\\(', close: '\\)', display: false },
  { open: '\\[', close: '\\]', display: true },
  { open: '$$', close: '$$', display: true },
] as const;

/** Formulas longer than these are not formulas but a stray delimiter far from its partner. */
export const MAX_FORMULA = 8000;
const MAX_DOLLAR_FORMULA = 1000;

const isSpace = (c: string | undefined) => c === undefined || /\s/.test(c);
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/**
 * Finds formulas in one text. A delimiter without its closing partner, or
 * with nothing between, is not a formula, so a stray "$$" or "\(" is shown as
 * written. A single "$" opens a formula only when a non-space follows it, and
 * closes one only after a non-space and before a non-digit, so "$5 or $6" is
 * money. Each closing delimiter's next place is remembered, so a text full of
 * stray openers is still read in linear time.
 */
export class MathScanner {
  private readonly next = new Map<string, { from: number; at: number }>();

  constructor(readonly text: string) {}

  /** The formula that starts at `pos`, if one does. */
  at(pos: number): FoundMath | null {
    const text = this.text;
    const c = text[pos];
    if (c !== '\\' && c !== '$') return null;
    for (const d of PAIRED) {
      if (!text.startsWith(d.open, pos)) continue;
      const from = pos + d.open.length;
      const end = this.find(d.close, from);
      if (end < 0 || end - from > MAX_FORMULA) return null;
      const tex = text.slice(from, end);
      return tex.trim() === '' ? null : { tex, display: d.display, end: end + d.close.length };
    }
    if (c === '$' && !isSpace(text[pos + 1])) return this.dollar(pos);
    return null;
  }

  private find(close: string, from: number): number {
    const known = this.next.get(close);
    if (known && from >= known.from && (known.at < 0 || from <= known.at)) return known.at;
    const at = this.text.indexOf(close, from);
    this.next.set(close, { from, at });
    return at;
  }

  private dollar(pos: number): FoundMath | null {
    const blank = this.find('\n\n', pos + 1);
    const stop = Math.min(blank < 0 ? this.text.length : blank, pos + 1 + MAX_DOLLAR_FORMULA);
    const end = this.closingDollar(pos + 1);
    if (end < 0 || end >= stop) return null;
    return { tex: this.text.slice(pos + 1, end), display: false, end: end + 1 };
  }

  /** Where a single "$" may close a formula: after a non-space, before neither a digit nor "$", not escaped. */
  private closesDollar(i: number): boolean {
    const text = this.text;
    if (isSpace(text[i - 1]) || isDigit(text[i + 1]) || text[i + 1] === '$') return false;
    let backslashes = 0;
    while (text[i - 1 - backslashes] === '\\') backslashes++;
    return backslashes % 2 === 0;
  }

  private closing = { from: -1, at: -1 };

  /** The first place at or after `from` where a single "$" closes a formula, or -1. */
  private closingDollar(from: number): number {
    const known = this.closing;
    if (known.from >= 0 && from >= known.from && (known.at < 0 || from <= known.at)) return known.at;
    let at = this.text.indexOf('$', from);
    while (at >= 0 && !this.closesDollar(at)) at = this.text.indexOf('$', at + 1);
    this.closing = { from, at };
    return at;
  }
}

/**
 * Cuts a text into plain runs and math runs: formulas between \( \), \[ \],
 * $$ $$ or $ $ (see MathScanner). "\$" is a dollar sign, never a delimiter.
 */
export function splitMath(text: string): MathPart[] {
  const parts: MathPart[] = [];
  const scanner = new MathScanner(text);
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] === '\\' && text[i + 1] === '$') {
      i += 2;
      continue;
    }
    const found = scanner.at(i);
    if (!found) {
      i++;
      continue;
    }
    if (i > plainStart) parts.push({ kind: 'text', text: text.slice(plainStart, i) });
    parts.push({ kind: 'math', tex: found.tex, display: found.display, source: text.slice(i, found.end) });
    i = plainStart = found.end;
  }
  if (plainStart < text.length) parts.push({ kind: 'text', text: text.slice(plainStart) });
  return parts;
}
