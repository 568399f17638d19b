/** An 8-bit grey picture, one byte a pixel, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Clockwise turns that bring a page upright. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The picture turned clockwise by quarter turns. */
export function turnGrey(image: GreyImage, turns: QuarterTurns): GreyImage {
  const { width: w, height: h, data } = image;
  if (turns === 0) return image;
  const out = new Uint8Array(w * h);
  if (turns === 2) {
    for (let i = 0, n = w * h; i < n; i++) out[n - 1 - i] = data[i];
    return { width: w, height: h, data: out };
  }
  // A quarter turn: source (x, y) lands at (h - 1 - y, x) clockwise, (y, w - 1 - x) anticlockwise.
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const target = turns === 1 ? x * h + (h - 1 - y) : (w - 1 - x) * h + y;
      out[target] = data[row + x];
    }
  }
  return { width: h, height: w, data: out };
}

/** The grey level that best splits ink from paper (Otsu's method), and how cleanly it does (0 to 1). */
function inkThreshold(data: Uint8Array): { threshold: number; separation: number } {
  const histogram = new Float64Array(256);
  for (let i = 0; i < data.length; i++) histogram[data[i]]++;
  const total = data.length;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v];
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let threshold = 127;
  for (let v = 0; v < 256; v++) {
    below += histogram[v];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += v * histogram[v];
    const meanBelow = sumBelow / below;
    const meanAbove = (sumAll - sumBelow) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = v;
    }
  }
  const mean = sumAll / total;
  let spread = 0;
  for (let v = 0; v < 256; v++) spread += histogram[v] * (v - mean) ** 2;
  return { threshold, separation: spread > 0 ? best / total / spread : 0 };
}

/** Ink (1) or paper (0) for each pixel; ink is the darker side, and the smaller share. */
function inkMask(image: GreyImage): { mask: Uint8Array; separation: number } {
  const { threshold, separation } = inkThreshold(image.data);
  const mask = new Uint8Array(image.data.length);
  let ink = 0;
  for (let i = 0; i < mask.length; i++) {
    if (image.data[i] <= threshold) {
      mask[i] = 1;
      ink++;
    }
  }
  // Light text on a dark ground: the ink is the light side.
  if (ink > mask.length / 2) for (let i = 0; i < mask.length; i++) mask[i] ^= 1;
  return { mask, separation };
}

const STRIPS = 6;

/**
 * How clearly the picture has lines running across it: in narrow upright strips,
 * the share of rows between the first and last inked row that are blank (the
 * gaps between lines of text). Words do not line up from one line to the next,
 * so text turned sideways leaves few blank rows in a strip.
 */
function lineGaps(mask: Uint8Array, width: number, height: number): number {
  let blank = 0;
  let spanned = 0;
  forEachStrip(mask, width, height, (counts, empty) => {
    let first = 0;
    while (first < height && counts[first] === 0) first++;
    let last = height - 1;
    while (last > first && counts[last] === 0) last--;
    if (last - first < 8) return;
    for (let y = first; y <= last; y++) if (counts[y] <= empty) blank++;
    spanned += last - first + 1;
  });
  return spanned ? blank / spanned : 0;
}

/**
 * The inked pixels of each row of each narrow upright strip of the picture,
 * strip by strip, with the count under which a row is blank (a speck of noise
 * does not fill a gap).
 */
function forEachStrip(mask: Uint8Array, width: number, height: number, visit: (counts: Uint32Array, empty: number) => void) {
  const stripWidth = Math.max(1, Math.floor(width / STRIPS));
  const empty = Math.max(1, stripWidth * 0.01);
  const counts = new Uint32Array(height);
  for (let s = 0; s + stripWidth <= width; s += stripWidth) {
    for (let y = 0; y < height; y++) {
      let c = 0;
      for (let x = s, row = y * width; x < s + stripWidth; x++) c += mask[row + x];
      counts[y] = c;
    }
    visit(counts, empty);
  }
}

export interface OrientationGuess {
  turns: QuarterTurns;
  /** Whether the signs are plain enough to turn the picture before reading it at all. */
  sure: boolean;
  /** Line gaps across the picture as it is, and across it turned a quarter. */
  across: number;
  down: number;
  /** Ink above the middle of text lines against ink below them, with the lines as they run. */
  upright: number;
  separation: number;
}

/** Ink in the rows above each line's core (ascenders, capitals) against the rows below it (descenders). */
function ascenderBalance(mask: Uint8Array, width: number, height: number): number {
  let above = 0;
  let below = 0;
  forEachStrip(mask, width, height, (counts, empty) => {
    for (let y = 0; y < height; ) {
      if (counts[y] <= empty) {
        y++;
        continue;
      }
      let end = y;
      let peak = 0;
      while (end < height && counts[end] > empty) peak = Math.max(peak, counts[end++]);
      // A line of text: its core rows carry at least half the peak's ink.
      if (end - y >= 4) {
        let coreTop = y;
        while (counts[coreTop] < peak / 2) coreTop++;
        let coreBottom = end - 1;
        while (counts[coreBottom] < peak / 2) coreBottom--;
        for (let r = y; r < coreTop; r++) above += counts[r];
        for (let r = coreBottom + 1; r < end; r++) below += counts[r];
      }
      y = end;
    }
  });
  return (above + 1) / (below + 1);
}

const SURE_SEPARATION = 0.97;
const SURE_GAP_RATIO = 2;
const SURE_ASCENDER_RATIO = 1.6;

/** Which way up a page of text is, from its lines and ascenders; cheap, for a picture of under a megapixel. */
export function guessOrientation(image: GreyImage): OrientationGuess {
  const { mask, separation } = inkMask(image);
  const across = lineGaps(mask, image.width, image.height);
  const turnedMask = turnGrey({ width: image.width, height: image.height, data: mask }, 1);
  const down = lineGaps(turnedMask.data, turnedMask.width, turnedMask.height);
  const sideways = down > across;
  const lines = sideways ? turnedMask : { width: image.width, height: image.height, data: mask };
  const upright = ascenderBalance(lines.data, lines.width, lines.height);
  const turns: QuarterTurns = sideways ? (upright >= 1 ? 1 : 3) : upright >= 1 ? 0 : 2;
  // Only a clean scan or screenshot (ink and paper apart) with lines and ascenders that
  // plainly point one way; a photo's shading and grain mislead both measures.
  const sure =
    separation >= SURE_SEPARATION &&
    Math.max(across, down) >= SURE_GAP_RATIO * Math.min(across, down) &&
    Math.max(upright, 1 / upright) >= SURE_ASCENDER_RATIO;
  return { turns, sure, across, down, upright, separation };
}

/** At most maxEdge on the long side, by a whole factor; each pixel the darkest of its block, so thin strokes survive. */
export function shrinkGrey(image: GreyImage, maxEdge: number): GreyImage {
  const factor = Math.ceil(Math.max(image.width, image.height) / maxEdge);
  if (factor <= 1) return image;
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const out = new Uint8Array(width * height);
  const span = width * factor;
  const { data, width: stride } = image;
  const rowMin = new Uint8Array(span);
  for (let oy = 0; oy < height; oy++) {
    rowMin.fill(255);
    for (let y = oy * factor, end = y + factor; y < end; y++) {
      for (let x = 0, i = y * stride; x < span; x++, i++) {
        const v = data[i];
        if (v < rowMin[x]) rowMin[x] = v;
      }
    }
    for (let ox = 0, x = 0, o = oy * width; ox < width; ox++, o++) {
      let m = 255;
      for (let end = x + factor; x < end; x++) if (rowMin[x] < m) m = rowMin[x];
      out[o] = m;
    }
  }
  return { width, height, data: out };
}
