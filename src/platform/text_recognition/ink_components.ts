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

/**
 * Ink against paper judged against the light around each pixel (a photo is lit
 * unevenly), over a window a few letters wide.
 */
function localMeans(image: GreyImage, radius: number): Uint8Array {
  const { width: w, height: h, data } = image;
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x];
      sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1] + row;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - radius);
    const yb = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - radius);
      const xb = Math.min(w, x + radius + 1);
      const total = sums[yb * (w + 1) + xb] - sums[ya * (w + 1) + xb] - sums[yb * (w + 1) + xa] + sums[ya * (w + 1) + xa];
      out[y * w + x] = total / ((yb - ya) * (xb - xa));
    }
  }
  return out;
}

/** Ink darker than the local paper by this share. */
const INK_CONTRAST = 0.78;
/** Blots under this many pixels are grain, not ink. */
const MIN_AREA = 6;

/** The picture's ink, as connected blots (8-connected), with its typical letter height. */
export function findInk(image: GreyImage): InkMap {
  const { width: w, height: h, data } = image;
  const paper = localMeans(image, Math.max(20, Math.round(Math.max(w, h) / 40)));
  const ink = new Uint8Array(w * h);
  for (let i = 0; i < ink.length; i++) ink[i] = data[i] < paper[i] * INK_CONTRAST ? 1 : 0;
  const labels = new Int32Array(w * h);
  const components: Component[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || labels[start]) continue;
    const id = components.length + 1;
    const c: Component = { id, area: 0, x0: w, y0: h, x1: 0, y1: 0 };
    labels[start] = id;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % w;
      const y = (p - x) / w;
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (y < c.y0) c.y0 = y;
      if (x + 1 > c.x1) c.x1 = x + 1;
      if (y + 1 > c.y1) c.y1 = y + 1;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const q = ny * w + nx;
          if (ink[q] && !labels[q]) {
            labels[q] = id;
            stack.push(q);
          }
        }
      }
    }
    components.push(c);
  }
  // A question cropped tightly: its letters can stand almost as tall as the picture.
  const letters = components.filter((c) => c.area >= MIN_AREA * 3 && c.y1 - c.y0 >= 6 && c.y1 - c.y0 <= h * 0.8).map((c) => c.y1 - c.y0);
  letters.sort((a, b) => a - b);
  const letterHeight = letters.length ? letters[Math.floor(letters.length * 0.6)] : 0;
  return { width: w, height: h, labels, components: components.filter((c) => c.area >= MIN_AREA), letterHeight };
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
