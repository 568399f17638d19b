import { boxHeight, boxWidth, unionBox, type Component, type InkMap, type PixelBox } from './ink_components';

/**
 * Printed maths that a line-by-line reading gets wrong, found in the picture
 * itself: stacked fractions (a bar with a part above and a part below), root
 * signs (the sign and its bar over the radicand are one blot), a few symbols
 * drawn from a bar and what sits on it, and raised or lowered small characters
 * (powers, subscripts) against the baseline of their line.
 */
export type MathsRegion =
  | { kind: 'fraction'; box: PixelBox; numerator: Component[]; denominator: Component[]; claimed: Component[] }
  | { kind: 'root'; box: PixelBox; radicand: Component[]; index: Component[]; claimed: Component[] }
  | { kind: 'symbol'; box: PixelBox; text: string; claimed: Component[] }
  | { kind: 'script'; box: PixelBox; raised: boolean; parts: Component[]; claimed: Component[] };

const within = (c: PixelBox, x0: number, x1: number) => c.x0 >= x0 && c.x1 <= x1;
const overlapY = (a: PixelBox, b: PixelBox) => Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));

/** Blots that look like a bar: long, thin, about a letter's width or more, and no wider than a short formula. */
function isBar(c: Component, letter: number) {
  const w = boxWidth(c);
  const h = boxHeight(c);
  // A bar photographed a little askew fills less of its box.
  return h <= Math.max(4, letter * 0.25) && w >= Math.max(6, letter * 0.45) && w >= 4 * h && w <= letter * 10 && c.area >= 0.3 * w * h;
}

/** The blots stacked right above (or below) a bar, inside its ends, no further than `reach`. */
function stacked(components: Component[], bar: Component, letter: number, above: boolean, reach: number) {
  const slack = letter * 0.2;
  return components.filter(
    (c) =>
      c !== bar &&
      within(c, bar.x0 - slack, bar.x1 + slack) &&
      (above ? c.y1 <= bar.y0 + 1 && bar.y0 - c.y1 <= reach : c.y0 >= bar.y1 - 1 && c.y0 - bar.y1 <= reach),
  );
}

/**
 * Whether a part above or below a bar continues sideways past the bar's ends
 * in letters of its own size and place (a line of text, not a numerator). What
 * stands across the bar's height beside it (the whole number of a mixed
 * number, a sign) is not such a letter.
 */
function hasSideNeighbours(components: Component[], part: PixelBox, bar: Component, letter: number) {
  return components.some(
    (c) =>
      (c.x1 <= bar.x0 || c.x0 >= bar.x1) &&
      boxHeight(c) >= letter * 0.3 &&
      !(c.y0 < bar.y0 && c.y1 > bar.y1) &&
      Math.min(Math.abs(c.x1 - part.x0), Math.abs(c.x0 - part.x1)) <= letter * 0.8 &&
      overlapY(c, part) >= 0.6 * Math.max(boxHeight(c), boxHeight(part)),
  );
}

/**
 * Whether the bar stands in a line of text: beside it, something (a letter, a
 * sign, a whole number) reaches across the bar's height. A rule between two
 * lines of text has nothing at its height.
 */
function inALine(components: Component[], bar: Component, letter: number) {
  return components.some(
    (c) =>
      (c.x1 <= bar.x0 || c.x0 >= bar.x1) &&
      c.y0 < bar.y0 &&
      c.y1 > bar.y1 &&
      Math.min(Math.abs(c.x1 - bar.x0), Math.abs(c.x0 - bar.x1)) <= letter * 3,
  );
}

/** "<", ">" or "+", told apart by where the ends of the strokes are. */
function shapeOf(map: InkMap, c: Component): '<' | '>' | '+' | undefined {
  const w = boxWidth(c);
  const h = boxHeight(c);
  if (w < 4 || h < 4) return undefined;
  const spread = (fromX: number, toX: number) => {
    let top = h;
    let bottom = -1;
    for (let y = c.y0; y < c.y1; y++) {
      for (let x = fromX; x < toX; x++) {
        if (map.labels[y * map.width + x] === c.id) {
          top = Math.min(top, y - c.y0);
          bottom = Math.max(bottom, y - c.y0);
        }
      }
    }
    return bottom < 0 ? 0 : (bottom - top + 1) / h;
  };
  const edge = Math.max(1, Math.round(w * 0.15));
  const left = spread(c.x0, c.x0 + edge);
  const right = spread(c.x1 - edge, c.x1);
  if (left < 0.4 && right > 0.6) return '<';
  if (right < 0.4 && left > 0.6) return '>';
  if (left < 0.4 && right < 0.4 && spread(c.x0 + Math.floor(w / 2) - 1, c.x0 + Math.floor(w / 2) + 1) > 0.8) return '+';
  return undefined;
}

/** The symbol a stroke on a bar makes. */
const SEATED = { '<': '≤', '>': '≥', '+': '±' } as const;

export function findMathsRegions(map: InkMap): MathsRegion[] {
  const letter = map.letterHeight;
  if (letter < 8) return [];
  const all = map.components;
  const sized = all.filter((c) => boxHeight(c) >= letter * 0.3);
  const regions: MathsRegion[] = [];
  const taken = new Set<number>();
  const free = (cs: Component[]) => cs.every((c) => !taken.has(c.id));
  const claim = (region: MathsRegion) => {
    region.claimed.forEach((c) => taken.add(c.id));
    regions.push(region);
  };

  // Root signs: one blot whose top is a long bar, holding other blots under it.
  for (const sign of all) {
    const w = boxWidth(sign);
    const h = boxHeight(sign);
    if (h < letter * 0.9 || w < letter * 0.9 || h > letter * 3) continue;
    const band = Math.max(2, Math.round(letter * 0.15));
    let barStart = -1;
    let run = 0;
    for (let x = sign.x1 - 1; x >= sign.x0; x--) {
      let inked = false;
      for (let y = sign.y0; y < sign.y0 + band && !inked; y++) inked = map.labels[y * map.width + x] === sign.id;
      if (!inked) break;
      run++;
      barStart = x;
    }
    if (run < w * 0.45) continue;
    const radicand = sized.filter((c) => c !== sign && c.x0 >= barStart - 1 && c.x1 <= sign.x1 + 2 && c.y0 >= sign.y0 && c.y1 <= sign.y1 + 2);
    if (radicand.length === 0) continue;
    const index = all.filter(
      (c) =>
        c !== sign &&
        !radicand.includes(c) &&
        boxHeight(c) >= letter * 0.25 &&
        boxHeight(c) <= letter * 0.8 &&
        c.x1 <= barStart + letter * 0.2 &&
        c.x0 >= sign.x0 - letter * 0.8 &&
        c.y0 >= sign.y0 - letter * 0.3 &&
        c.y1 <= sign.y0 + h * 0.6,
    );
    const claimed = [sign, ...radicand, ...index];
    claim({ kind: 'root', box: unionBox(claimed), radicand, index, claimed });
  }

  for (const bar of all.filter((c) => !taken.has(c.id) && isBar(c, letter))) {
    const reach = letter * 0.9;
    const over = stacked(all, bar, letter, true, reach).filter((c) => !taken.has(c.id));
    const under = stacked(all, bar, letter, false, reach).filter((c) => !taken.has(c.id));
    const bigOver = over.filter((c) => boxHeight(c) >= letter * 0.3);
    const bigUnder = under.filter((c) => boxHeight(c) >= letter * 0.3);
    const dot = (c: Component) => boxHeight(c) < letter * 0.3 && boxWidth(c) < letter * 0.35 && boxWidth(c) >= 2;
    if (bigOver.length && bigUnder.length) {
      const numerator = unionBox(bigOver);
      const denominator = unionBox(bigUnder);
      if (hasSideNeighbours(sized, numerator, bar, letter) || hasSideNeighbours(sized, denominator, bar, letter)) continue;
      if (!inALine(sized, bar, letter)) continue;
      const claimed = [bar, ...bigOver, ...bigUnder];
      if (!free(claimed)) continue;
      claim({ kind: 'fraction', box: unionBox(claimed), numerator: bigOver, denominator: bigUnder, claimed });
      continue;
    }
    // ÷: a dot centred over the bar and another under it.
    const dotOver = over.filter((c) => dot(c) && bar.y0 - c.y1 <= letter * 0.35);
    const dotUnder = under.filter((c) => dot(c) && c.y0 - bar.y1 <= letter * 0.35);
    if (dotOver.length === 1 && dotUnder.length === 1 && bigOver.length === 0 && bigUnder.length === 0 && boxWidth(bar) <= letter * 1.2) {
      const claimed = [bar, dotOver[0], dotUnder[0]];
      claim({ kind: 'symbol', box: unionBox(claimed), text: '÷', claimed });
      continue;
    }
    // ≤, ≥, ±: one stroke sitting right on a bar as wide as itself, nothing under it.
    const seat = bigOver.filter((c) => bar.y0 - c.y1 <= letter * 0.3 && boxHeight(c) <= letter * 1.1);
    if (seat.length === 1 && under.length === 0 && bigOver.length === 1 && Math.abs(boxWidth(seat[0]) - boxWidth(bar)) <= boxWidth(bar) * 0.35) {
      const shape = shapeOf(map, seat[0]);
      const text = shape && SEATED[shape];
      if (!text) continue;
      const claimed = [bar, seat[0]];
      claim({ kind: 'symbol', box: unionBox(claimed), text, claimed });
    }
  }
  return regions;
}

/** A line of a reading, as far as powers and subscripts need it. */
export interface BaselineLine {
  bbox: PixelBox;
  baseline: { x0: number; y0: number; x1: number; y1: number };
}

/**
 * Small characters set above or below the baseline of a line: powers and
 * subscripts. Groups of neighbouring raised (or lowered) blots make one script.
 */
export function findScripts(map: InkMap, lines: BaselineLine[], taken: Set<number>): MathsRegion[] {
  const regions: MathsRegion[] = [];
  for (const line of lines) {
    const inLine = map.components.filter((c) => {
      const cy = (c.y0 + c.y1) / 2;
      const cx = (c.x0 + c.x1) / 2;
      return !taken.has(c.id) && cx >= line.bbox.x0 && cx <= line.bbox.x1 && cy >= line.bbox.y0 && cy <= line.bbox.y1;
    });
    // The characters sitting on the baseline are most of a line; the line through their feet is the baseline used.
    // (The engine's own baseline can lie flat across a slanted line.)
    const tolerance = boxHeight(line.bbox) * 0.12;
    let baseAt = medianFeetLine(inLine.filter((c) => boxHeight(c) >= map.letterHeight * 0.5)) ?? lineThrough(line.baseline);
    let sitting = inLine.filter((c) => Math.abs(c.y1 - baseAt((c.x0 + c.x1) / 2)) <= tolerance);
    if (sitting.length >= 3) {
      baseAt = fitFeet(sitting) ?? baseAt;
      sitting = inLine.filter((c) => Math.abs(c.y1 - baseAt((c.x0 + c.x1) / 2)) <= tolerance);
    }
    // The line's capital height: how far its tallest letters and digits rise over the baseline.
    const rises = sitting.map((c) => baseAt((c.x0 + c.x1) / 2) - c.y0).sort((a, b) => a - b);
    if (rises.length < 3) continue;
    const cap = rises[Math.floor((rises.length - 1) * 0.9)];
    if (cap < 8) continue;
    const small = (c: Component) => boxHeight(c) >= cap * 0.45 && boxHeight(c) <= cap * 0.8;
    const raised = (c: Component) => small(c) && c.y1 <= baseAt((c.x0 + c.x1) / 2) - cap * 0.3 && c.y0 >= baseAt(c.x0) - cap * 1.45 && !overDot(c);
    const lowered = (c: Component) => {
      const base = baseAt((c.x0 + c.x1) / 2);
      return small(c) && c.y1 >= base + cap * 0.15 && c.y0 >= base - cap * 0.6 && c.y1 <= base + cap * 0.7;
    };
    // A script follows the character it belongs to: one on the baseline, or a tall one (a bracket, a g).
    const bases = inLine.filter((b) => sitting.includes(b) || boxHeight(b) >= cap * 0.85);
    const hasBase = (c: Component) => bases.some((b) => b !== c && b.x1 >= c.x0 - cap * 0.4 && b.x1 <= c.x0 + cap * 0.25);
    // The hook of a ? or !, over its dot, is no power.
    const overDot = (c: Component) => inLine.some((d) => d !== c && d.y0 >= c.y1 - 2 && d.x0 >= c.x0 - 2 && d.x1 <= c.x1 + 2 && boxHeight(d) < cap * 0.35);
    for (const [test, up] of [[raised, true], [lowered, false]] as const) {
      const found = inLine.filter(test).sort((a, b) => a.x0 - b.x0);
      let group: Component[] = [];
      const flush = () => {
        if (group.length) regions.push({ kind: 'script', raised: up, box: unionBox(group), parts: group, claimed: group });
        group = [];
      };
      for (const c of found) {
        if (group.length && c.x0 - group[group.length - 1].x1 > cap * 0.35) flush();
        if (group.length || hasBase(c)) group.push(c);
      }
      flush();
    }
  }
  return regions;
}

type Line = (x: number) => number;

function lineThrough({ x0, y0, x1, y1 }: BaselineLine['baseline']): Line {
  const slope = x1 === x0 ? 0 : (y1 - y0) / (x1 - x0);
  return (x) => y0 + slope * (x - x0);
}

const middle = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];

/**
 * The line through the feet of most of the given blots, untouched by the few
 * that stand lower or higher (descenders, subscripts, powers): its slope the
 * median of the slopes between pairs of feet, its height the median of the
 * feet along that slope.
 */
function medianFeetLine(blots: Component[]): Line | undefined {
  if (blots.length < 4) return undefined;
  const feet = blots.map((c) => ({ x: (c.x0 + c.x1) / 2, y: c.y1 }));
  const slopes: number[] = [];
  feet.forEach((a, i) => feet.slice(i + 1).forEach((b) => b.x !== a.x && slopes.push((b.y - a.y) / (b.x - a.x))));
  if (slopes.length === 0) return undefined;
  const slope = middle(slopes);
  const at = middle(feet.map((f) => f.y - slope * f.x));
  return (x) => at + slope * x;
}

/** The least-squares line through the bottoms of the given blots. */
function fitFeet(blots: Component[]): Line | undefined {
  const xs = blots.map((c) => (c.x0 + c.x1) / 2);
  const ys = blots.map((c) => c.y1);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxx = 0;
  let sxy = 0;
  xs.forEach((x, i) => {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (ys[i] - my);
  });
  if (sxx === 0) return undefined;
  const slope = sxy / sxx;
  return (x) => my + slope * (x - mx);
}
