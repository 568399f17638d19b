import type { GreyImage } from './orientation';

/** A box in pixels, ends exclusive. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One connected blot of ink: a letter, a bar, a root sign. */
export interface Component extends PixelBox {
  id: number;
  area: number;
}

export interface InkMap {
  width: number;
  height: number;
  /** Each pixel's component id, 0 for paper. */
  labels: Int32Array;
  components: Component[];
  /** The typical height of a letter or digit, in pixels. */
  letterHeight: number;
}

/** Ink darker than the local paper by this share. */
const INK_CONTRAST = 0.78;
/** Blots under this many pixels are grain, not ink. */
const MIN_AREA = 6;

/**
 * Ink (1) or paper (0) inside `area`, each pixel judged against the mean light
 * of the window `radius` pixels around it (a photo is lit unevenly). The
 * window's sums come from a summed-area table over the area and its reach.
 */
function inkInside(image: GreyImage, area: PixelBox, radius: number): Uint8Array {
  const { width: w, height: h, data } = image;
  const ix0 = Math.max(0, area.x0 - radius);
  const iy0 = Math.max(0, area.y0 - radius);
  const ix1 = Math.min(w, area.x1 + radius);
  const iy1 = Math.min(h, area.y1 + radius);
  const sw = ix1 - ix0 + 1;
  // Whole numbers: 32 bits hold the sum of any picture of up to eight megapixels.
  const cells = sw * (iy1 - iy0 + 1);
  const sums = (ix1 - ix0) * (iy1 - iy0) * 255 < 2 ** 31 ? new Int32Array(cells) : new Float64Array(cells);
  for (let y = iy0; y < iy1; y++) {
    let row = 0;
    const above = (y - iy0) * sw;
    const here = above + sw;
    for (let x = ix0, i = y * w + ix0, k = 1; x < ix1; x++, i++, k++) {
      row += data[i];
      sums[here + k] = sums[above + k] + row;
    }
  }
  // Each column's window ends, as offsets into a row of the table.
  const cols = area.x1 - area.x0;
  const left = new Int32Array(cols);
  const right = new Int32Array(cols);
  for (let x = area.x0; x < area.x1; x++) {
    left[x - area.x0] = Math.max(ix0, x - radius) - ix0;
    right[x - area.x0] = Math.min(ix1, x + radius + 1) - ix0;
  }
  const ink = new Uint8Array(w * h);
  for (let y = area.y0; y < area.y1; y++) {
    const ya = Math.max(iy0, y - radius) - iy0;
    const yb = Math.min(iy1, y + radius + 1) - iy0;
    const top = ya * sw;
    const bottom = yb * sw;
    const rows = yb - ya;
    for (let x = area.x0, i = y * w + area.x0, c = 0; x < area.x1; x++, i++, c++) {
      const xa = left[c];
      const xb = right[c];
      const total = sums[bottom + xb] - sums[top + xb] - sums[bottom + xa] + sums[top + xa];
      // The paper's grey, in whole levels, as an 8-bit picture of the means would hold it.
      const paper = Math.floor(total / (rows * (xb - xa)));
      if (data[i] < paper * INK_CONTRAST) ink[i] = 1;
    }
  }
  return ink;
}

/**
 * Connected blots of ink (8-connected) inside `area`, in two passes: each ink
 * pixel takes a label from the neighbours already seen (left, and the three
 * above), labels that meet are merged, and the merged labels are numbered in
 * the order their first pixel comes, row by row.
 */
function label(ink: Uint8Array, w: number, area: PixelBox): { labels: Int32Array; components: Component[] } {
  const labels = new Int32Array(ink.length);
  let parent = new Int32Array(1024);
  let next = 1;
  const root = (a: number) => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  const join = (a: number, b: number) => {
    const ra = root(a);
    const rb = root(b);
    if (ra < rb) parent[rb] = ra;
    else if (rb < ra) parent[ra] = rb;
    return ra < rb ? ra : rb;
  };
  const { x0, x1, y0, y1 } = area;
  for (let y = y0; y < y1; y++) {
    const up = y > y0;
    for (let x = x0, i = y * w + x0; x < x1; x++, i++) {
      if (!ink[i]) continue;
      // The left neighbour, else the nearest of the three above that is ink; the others merged in.
      let l = x > x0 ? labels[i - 1] : 0;
      if (up) {
        const n = labels[i - w];
        if (n) l = l ? join(l, n) : n;
        else {
          const nw = x > x0 ? labels[i - w - 1] : 0;
          const ne = x + 1 < x1 ? labels[i - w + 1] : 0;
          if (nw) l = l ? join(l, nw) : nw;
          if (ne) l = l ? join(l, ne) : ne;
        }
      }
      if (!l) {
        if (next === parent.length) {
          const grown = new Int32Array(parent.length * 2);
          grown.set(parent);
          parent = grown;
        }
        l = next++;
        parent[l] = l;
      }
      labels[i] = l;
    }
  }
  const ids = new Int32Array(next);
  const components: Component[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0, i = y * w + x0; x < x1; x++, i++) {
      if (!labels[i]) continue;
      const r = root(labels[i]);
      let id = ids[r];
      if (!id) {
        id = ids[r] = components.length + 1;
        components.push({ id, area: 0, x0: x, y0: y, x1: x + 1, y1: y + 1 });
      }
      const c = components[id - 1];
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (x + 1 > c.x1) c.x1 = x + 1;
      c.y1 = y + 1;
      labels[i] = id;
    }
  }
  return { labels, components };
}

/** The typical height of a letter or digit among the blots: a question cropped tightly can have letters almost as tall as the picture. */
function typicalLetterHeight(components: Component[], pictureHeight: number): number {
  const letters = components.filter((c) => c.area >= MIN_AREA * 3 && c.y1 - c.y0 >= 6 && c.y1 - c.y0 <= pictureHeight * 0.8).map((c) => c.y1 - c.y0);
  letters.sort((a, b) => a - b);
  return letters.length ? letters[Math.floor(letters.length * 0.6)] : 0;
}

/** The picture's ink, as connected blots, with its typical letter height. */
export function findInk(image: GreyImage): InkMap {
  const { width: w, height: h } = image;
  const whole = { x0: 0, y0: 0, x1: w, y1: h };
  const ink = inkInside(image, whole, Math.max(20, Math.round(Math.max(w, h) / 40)));
  const { labels, components } = label(ink, w, whole);
  return { width: w, height: h, labels, components: components.filter((c) => c.area >= MIN_AREA), letterHeight: typicalLetterHeight(components, h) };
}

/**
 * Only the blots wholly inside `area` (where the text is, not the desk around
 * the page, whose grain would make most blots), with their letter height.
 */
export function inkWithin(map: InkMap, area: PixelBox): InkMap {
  const inside = map.components.filter((c) => c.x0 >= area.x0 && c.y0 >= area.y0 && c.x1 <= area.x1 && c.y1 <= area.y1);
  return { ...map, components: inside, letterHeight: typicalLetterHeight(inside, map.height) };
}

/**
 * Where a reading found lines of text, with a line's height of room around
 * them for what stands over or under a line (a numerator, a root's index).
 */
export function textArea(lines: { bbox: PixelBox }[], width: number, height: number): PixelBox | undefined {
  if (lines.length === 0) return undefined;
  const tallest = Math.max(...lines.map((l) => l.bbox.y1 - l.bbox.y0));
  return {
    x0: Math.max(0, Math.min(...lines.map((l) => l.bbox.x0)) - tallest),
    y0: Math.max(0, Math.min(...lines.map((l) => l.bbox.y0)) - tallest),
    x1: Math.min(width, Math.max(...lines.map((l) => l.bbox.x1)) + tallest),
    y1: Math.min(height, Math.max(...lines.map((l) => l.bbox.y1)) + tallest),
  };
}

export const boxWidth = (b: PixelBox) => b.x1 - b.x0;
export const boxHeight = (b: PixelBox) => b.y1 - b.y0;

export function unionBox(boxes: PixelBox[]): PixelBox {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** The given blots alone, black on white, enlarged so that they stand `targetHeight` tall, with a margin. */
export function cutOut(map: InkMap, parts: Component[], targetHeight: number): GreyImage {
  const box = unionBox(parts);
  const ids = new Set(parts.map((p) => p.id));
  const scale = Math.max(1, Math.min(4, targetHeight / Math.max(1, boxHeight(box))));
  const margin = Math.round(targetHeight * 0.4);
  const width = Math.round(boxWidth(box) * scale) + 2 * margin;
  const height = Math.round(boxHeight(box) * scale) + 2 * margin;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = margin; y < height - margin; y++) {
    const sy = box.y0 + Math.min(boxHeight(box) - 1, Math.floor((y - margin) / scale));
    for (let x = margin; x < width - margin; x++) {
      const sx = box.x0 + Math.min(boxWidth(box) - 1, Math.floor((x - margin) / scale));
      if (ids.has(map.labels[sy * map.width + sx])) data[y * width + x] = 0;
    }
  }
  return { width, height, data };
}

/** The paper's grey just outside a box: the brighter end of the ring of pixels around it. */
function paperAround(image: GreyImage, box: PixelBox): number {
  const values: number[] = [];
  const { width: w, height: h, data } = image;
  const x0 = Math.max(0, box.x0 - 1);
  const x1 = Math.min(w - 1, box.x1);
  const y0 = Math.max(0, box.y0 - 1);
  const y1 = Math.min(h - 1, box.y1);
  for (let x = x0; x <= x1; x++) values.push(data[y0 * w + x], data[y1 * w + x]);
  for (let y = y0; y <= y1; y++) values.push(data[y * w + x0], data[y * w + x1]);
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length * 0.75)] ?? 255;
}

const grow = (box: PixelBox, pad: number): PixelBox => ({ x0: box.x0 - pad, y0: box.y0 - pad, x1: box.x1 + pad, y1: box.y1 + pad });

/** A copy of the picture with the given boxes rubbed out to the paper around them, `pad` pixels wider all round. */
export function rubOutBoxes(image: GreyImage, boxes: PixelBox[], pad: number): GreyImage {
  const data = image.data.slice();
  const out = { width: image.width, height: image.height, data };
  for (const box of boxes.map((b) => grow(b, pad))) {
    const paper = paperAround(image, box);
    for (let y = Math.max(0, box.y0); y < Math.min(image.height, box.y1); y++) {
      for (let x = Math.max(0, box.x0); x < Math.min(image.width, box.x1); x++) data[y * image.width + x] = paper;
    }
  }
  return out;
}

/** A copy of the picture with the given blots rubbed out to the paper around them (and their soft edges). */
export function rubOut(image: GreyImage, map: InkMap, parts: Component[]): GreyImage {
  const data = image.data.slice();
  const reach = 3;
  for (const part of parts) {
    const paper = paperAround(image, grow(part, reach + 1));
    for (let y = Math.max(0, part.y0 - reach); y < Math.min(map.height, part.y1 + reach); y++) {
      for (let x = Math.max(0, part.x0 - reach); x < Math.min(map.width, part.x1 + reach); x++) {
        let near = false;
        for (let dy = -reach; dy <= reach && !near; dy++) {
          const ny = y + dy;
          if (ny < 0 || ny >= map.height) continue;
          for (let dx = -reach; dx <= reach; dx++) {
            const nx = x + dx;
            if (nx >= 0 && nx < map.width && map.labels[ny * map.width + nx] === part.id) {
              near = true;
              break;
            }
          }
        }
        if (near) data[y * map.width + x] = paper;
      }
    }
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The share of letter-sized blots whose nearest such neighbour lies beside
 * them rather than above or below: letters stand closer within a word than
 * from one line to the next, so lines of text running across the picture give
 * a share near 1, lines running down it a share near 0.
 */
export function besideShare(map: InkMap): number {
  const letter = map.letterHeight;
  if (letter < 8) return 0.5;
  const letters = map.components.filter((c) => {
    const h = c.y1 - c.y0;
    const w = c.x1 - c.x0;
    return h >= letter * 0.4 && h <= letter * 1.6 && w >= letter * 0.2 && w <= letter * 1.6;
  });
  if (letters.length < 10) return 0.5;
  const centres = letters.map((c) => ({ x: (c.x0 + c.x1) / 2, y: (c.y0 + c.y1) / 2 })).sort((a, b) => a.x - b.x);
  let beside = 0;
  let counted = 0;
  const reach = letter * 3;
  for (let i = 0; i < centres.length; i++) {
    const c = centres[i];
    let best = Infinity;
    let across = false;
    for (let j = i - 1; j >= 0 && c.x - centres[j].x <= reach; j--) {
      const d = Math.hypot(c.x - centres[j].x, c.y - centres[j].y);
      if (d < best) [best, across] = [d, Math.abs(c.x - centres[j].x) > Math.abs(c.y - centres[j].y)];
    }
    for (let j = i + 1; j < centres.length && centres[j].x - c.x <= reach; j++) {
      const d = Math.hypot(c.x - centres[j].x, c.y - centres[j].y);
      if (d < best) [best, across] = [d, Math.abs(c.x - centres[j].x) > Math.abs(c.y - centres[j].y)];
    }
    if (best > reach) continue;
    counted++;
    if (across) beside++;
  }
  return counted ? beside / counted : 0.5;
}
