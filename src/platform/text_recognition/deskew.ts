import { boxHeight, findInk } from './ink_components';
import { shrinkGrey, type GreyImage } from './orientation';

/**
 * A page photographed a little askew has its lines of text running at a slant.
 * The engine reads a level line better than a slanted one, and a small raised
 * or lowered character is told from its neighbours by how far it stands off
 * their common baseline, which is plain only when that baseline is level. So
 * the picture is turned level before it is read.
 */

/** The skew is judged on a small copy: letters still stand several pixels tall at this size. */
const SKEW_EDGE = 800;
/** Slants tried, either way, in degrees; a page turned further is not a page held over the desk. */
const MAX_SKEW = 10;
/** A slant under this (degrees) is left alone: the engine copes, and turning softens the picture. */
const MIN_SKEW = 0.4;
/** Fewer letter-like blots than this show no line to judge by. */
const MIN_FEET = 8;

const RADIANS = Math.PI / 180;

/**
 * How sharply the feet of the letters line up when the lines are taken to run
 * at `angle` (radians): the feet counted into bands a fraction of a letter
 * tall across that slant, and the counts squared, so that many feet in few
 * bands score high.
 */
function alignment(feet: { x: number; y: number }[], angle: number, band: number): number {
  const slope = Math.tan(angle);
  const counts = new Map<number, number>();
  for (const { x, y } of feet) {
    const key = Math.floor((y - x * slope) / band);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let score = 0;
  for (const n of counts.values()) score += n * n;
  return score;
}

/**
 * The slant of the picture's lines of text, in radians (positive when they
 * run down to the right), from the feet of its letter-sized blots; 0 when the
 * picture shows too few letters to tell. `small` is the picture shrunk to
 * `SKEW_EDGE`, when the caller has it already.
 */
export function textSkew(image: GreyImage, small = shrinkGrey(image, SKEW_EDGE)): number {
  const map = findInk(small);
  const letter = map.letterHeight;
  if (letter < 4) return 0;
  const feet = map.components
    .filter((c) => boxHeight(c) >= letter * 0.6 && boxHeight(c) <= letter * 1.6 && c.x1 - c.x0 <= letter * 2)
    .map((c) => ({ x: (c.x0 + c.x1) / 2, y: c.y1 }));
  if (feet.length < MIN_FEET) return 0;
  const band = Math.max(1, letter * 0.15);
  let best = 0;
  let bestScore = alignment(feet, 0, band);
  const tryAngle = (degrees: number) => {
    const score = alignment(feet, degrees * RADIANS, band);
    if (score > bestScore) {
      bestScore = score;
      best = degrees;
    }
  };
  for (let d = -MAX_SKEW; d <= MAX_SKEW; d += 0.25) tryAngle(d);
  // The bands only find the slant to within a band's height over a line's length; the lines' own feet tell it exactly.
  return refine(feet, Math.tan(best * RADIANS), letter);
}

/**
 * The slope the lines' feet run at, measured on the lines found at a rough
 * slope: feet close in height along it make a line; the slope is the least
 * squares fit within every line of three feet or more, once more without the
 * feet that lie off it (a descender, a subscript). As an angle, in radians.
 */
function refine(feet: { x: number; y: number }[], rough: number, letter: number): number {
  const along = feet.map((f) => ({ ...f, v: f.y - f.x * rough })).sort((a, b) => a.v - b.v);
  const lines: (typeof along)[] = [];
  for (const f of along) {
    const last = lines.at(-1);
    if (last && f.v - last.at(-1)!.v <= letter * 0.3) last.push(f);
    else lines.push([f]);
  }
  const fit = (groups: { x: number; y: number }[][]) => {
    let sxy = 0;
    let sxx = 0;
    for (const g of groups) {
      const mx = g.reduce((a, f) => a + f.x, 0) / g.length;
      const my = g.reduce((a, f) => a + f.y, 0) / g.length;
      for (const f of g) {
        sxy += (f.x - mx) * (f.y - my);
        sxx += (f.x - mx) ** 2;
      }
    }
    return sxx > 0 ? sxy / sxx : rough;
  };
  const counted = lines.filter((g) => g.length >= 3);
  if (counted.length === 0) return Math.atan(rough);
  const first = fit(counted);
  const kept = counted.map((g) => {
    const mx = g.reduce((a, f) => a + f.x, 0) / g.length;
    const my = g.reduce((a, f) => a + f.y, 0) / g.length;
    return g.filter((f) => Math.abs(f.y - my - first * (f.x - mx)) <= letter * 0.1);
  });
  return Math.atan(fit(kept.filter((g) => g.length >= 3)));
}

/** The mean grey of the picture's outermost rows and columns: what lies around it. */
function surround({ width: w, height: h, data }: GreyImage): number {
  let sum = 0;
  for (let x = 0; x < w; x++) sum += data[x] + data[(h - 1) * w + x];
  for (let y = 0; y < h; y++) sum += data[y * w] + data[y * w + w - 1];
  return Math.round(sum / (2 * (w + h)));
}

/** Fixed point: 16 bits of fraction. */
const FIX = 16;
const ONE = 1 << FIX;

/**
 * The picture turned by `-angle` about its middle, on a canvas grown to hold
 * all of it; the corners it uncovers take the grey around the picture (paper,
 * for a cropped page). Bilinear, in fixed point.
 */
export function rotateGrey(image: GreyImage, angle: number): GreyImage {
  const { width: w, height: h, data } = image;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const width = Math.ceil(w * Math.abs(cos) + h * Math.abs(sin));
  const height = Math.ceil(w * Math.abs(sin) + h * Math.abs(cos));
  const out = new Uint8Array(width * height).fill(surround(image));
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  const ox = (width - 1) / 2;
  const oy = (height - 1) / 2;
  const stepX = Math.round(cos * ONE);
  const stepY = Math.round(sin * ONE);
  const maxX = (w - 1) * ONE;
  const maxY = (h - 1) * ONE;
  for (let y = 0; y < height; y++) {
    const dy = y - oy;
    // Where the row's first pixel comes from; each next pixel steps along the source's slant.
    let sx = Math.round((cx - ox * cos - dy * sin) * ONE);
    let sy = Math.round((cy - ox * sin + dy * cos) * ONE);
    for (let o = y * width, end = o + width; o < end; o++, sx += stepX, sy += stepY) {
      if (sx < 0 || sy < 0 || sx >= maxX || sy >= maxY) continue;
      const x0 = sx >> FIX;
      const y0 = sy >> FIX;
      const ax = (sx & (ONE - 1)) >> 8;
      const ay = (sy & (ONE - 1)) >> 8;
      const i = y0 * w + x0;
      const top = data[i] * (256 - ax) + data[i + 1] * ax;
      const bottom = data[i + w] * (256 - ax) + data[i + w + 1] * ax;
      out[o] = (top * (256 - ay) + bottom * ay + 32768) >> 16;
    }
  }
  return { width, height, data: out };
}

/**
 * Turning costs time in proportion to the picture, and on a photo of a whole
 * page it also brings out more maths to read part by part; a picture up to
 * this size (a question or two, cropped) is levelled before it is read.
 */
const LEVEL_MAX_PIXELS = 1_000_000;

/** The picture with its lines of text level: a cropped question turned when its lines slant more than a little, else as it is. */
export function levelGrey(image: GreyImage, small?: GreyImage): GreyImage {
  if (image.width * image.height > LEVEL_MAX_PIXELS) return image;
  const angle = textSkew(image, small);
  return Math.abs(angle) < MIN_SKEW * RADIANS ? image : rotateGrey(image, angle);
}
