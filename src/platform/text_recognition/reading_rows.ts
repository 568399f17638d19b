import type { LaidOutReading } from './maths_reading';

type Box = LaidOutReading['lines'][number]['bbox'];
type Line = LaidOutReading['lines'][number];

/**
 * The reading's lines, with the pieces of one line of the picture that the
 * engine read as two lines (their heights mostly overlap; it happens around
 * a stacked fraction) joined again, their words in order across.
 */
export function sameRowsJoined(lines: Line[]): Line[] {
  const out: Line[] = [];
  for (const line of lines) {
    const height = (b: Box) => b.y1 - b.y0;
    const row = out.find((o) => Math.min(o.bbox.y1, line.bbox.y1) - Math.max(o.bbox.y0, line.bbox.y0) > 0.5 * Math.min(height(o.bbox), height(line.bbox)));
    if (!row) {
      out.push(line);
      continue;
    }
    const longer = row.bbox.x1 - row.bbox.x0 >= line.bbox.x1 - line.bbox.x0 ? row : line;
    const joined = {
      ...longer,
      bbox: { x0: Math.min(row.bbox.x0, line.bbox.x0), y0: Math.min(row.bbox.y0, line.bbox.y0), x1: Math.max(row.bbox.x1, line.bbox.x1), y1: Math.max(row.bbox.y1, line.bbox.y1) },
      words: [...row.words, ...line.words].sort((a, b) => a.bbox.x0 - b.bbox.x0),
    };
    out[out.indexOf(row)] = joined;
  }
  return out;
}
