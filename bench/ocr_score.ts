/** How a reading is scored against its gold text. */

/** Runs of white space as one space; the minus sign and dashes between terms as the ASCII minus a student types. */
export function normalise(text: string) {
  return text.replace(/[\u2212\u2013]/g, '-').replace(/\s+/g, ' ').trim();
}

export function levenshtein(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, i) => i);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[y.length];
}

/**
 * The edits from the gold text to the stretch of the text that matches it
 * best (free start and end in the text): how well a question survives inside
 * a whole page's reading.
 */
export function inContextDistance(text: string, gold: string): number {
  const t = [...text];
  const g = [...gold];
  // Rows over the gold, columns over the text; the first row is all zeros (start anywhere).
  let previous = new Array<number>(t.length + 1).fill(0);
  for (let i = 1; i <= g.length; i++) {
    const row = [i];
    for (let j = 1; j <= t.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (g[i - 1] === t[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return Math.min(...previous);
}

export interface Score {
  edits: number;
  length: number;
}

export const score = (text: string, gold: string): Score => ({
  edits: levenshtein(normalise(text), normalise(gold)),
  length: [...normalise(gold)].length,
});

export const inContextScore = (text: string, gold: string): Score => ({
  edits: inContextDistance(normalise(text), normalise(gold)),
  length: [...normalise(gold)].length,
});

export const cer = (scores: Score[]) => scores.reduce((s, x) => s + x.edits, 0) / Math.max(1, scores.reduce((s, x) => s + x.length, 0));

/** Whether a notation's linear text is in the reading, white space compared as runs. */
export const hasNotation = (text: string, linear: string) => normalise(text).includes(normalise(linear));

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const pct = (v: number) => `${(v * 100).toFixed(2)}%`;
export const ms = (v: number) => `${Math.round(v)} ms`;
