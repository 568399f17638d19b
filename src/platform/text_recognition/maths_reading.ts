import { cutOut, findInk, rubOut, rubOutBoxes } from './ink_components';
import { findMathsRegions, findScripts, type BaselineLine, type MathsRegion } from './maths_regions';
import { fractionText, mathsRules, rootText, scriptText, setPieces, type Piece, type ReadLine } from './maths_text';
import type { GreyImage } from './orientation';

/** A reading of a whole picture, with its lines laid out. */
export interface LaidOutReading {
  text: string;
  lines: (ReadLine & BaselineLine)[];
  confidence: number;
}

export interface MathsReader {
  /** Reads a strip of the picture as one line of text. */
  readStrip(image: GreyImage): Promise<LaidOutReading>;
  /** Reads a small cut-out as one word. */
  readLine(image: GreyImage): Promise<string>;
}


/** A part's text is read standing this tall, as the engine reads best. */
const PART_HEIGHT = 48;

/**
 * Printed maths in the linear form: fractions, roots, a few symbols and the
 * powers and subscripts are found in the picture and read on their own; the
 * rest of the picture, with them rubbed out, is read again and the pieces set
 * back where they stood. A picture with none of them keeps its first reading,
 * with the known confusions of formulas mended.
 */
export async function readWithMaths(image: GreyImage, first: LaidOutReading, reader: MathsReader): Promise<LaidOutReading> {
  const map = findInk(image);
  const regions = findMathsRegions(map);
  const taken = new Set(regions.flatMap((r) => r.claimed.map((c) => c.id)));
  regions.push(...findScripts(map, first.lines, taken));
  if (regions.length === 0) return { ...first, text: first.text.split('\n').map(mathsRules).join('\n') };

  const read = async (parts: Parameters<typeof cutOut>[1]) => (parts.length ? (await reader.readLine(cutOut(map, parts, PART_HEIGHT))).replace(/\s+/g, ' ').trim() : '');
  const pieces: Piece[] = [];
  const readRegions: MathsRegion[] = [];
  for (const region of regions) {
    const text = await pieceText(region, read);
    if (text === undefined) continue; // left to the reading of the whole
    pieces.push({ box: region.box, text, script: region.kind === 'script', fraction: region.kind === 'fraction' });
    readRegions.push(region);
  }
  if (pieces.length === 0) return { ...first, text: first.text.split('\n').map(mathsRules).join('\n') };
  // Scripts sit close against their base: only their own ink goes. The rest go with their whole box.
  const scripts = readRegions.filter((r) => r.kind === 'script');
  const boxed = readRegions.filter((r) => r.kind !== 'script');
  const pad = Math.max(2, Math.round(map.letterHeight * 0.08));
  const rubbed = rubOutBoxes(rubOut(image, map, scripts.flatMap((r) => r.claimed)), boxed.map((r) => r.box), pad);
  // Only the lines that held maths are read again, each as a strip of the rubbed-out picture.
  const lines: ReadLine[] = [];
  for (const line of first.lines) {
    if (!pieces.some((p) => holds(line.bbox, p.box))) {
      // A line the engine made of the numerators (or denominators) alone goes with them.
      const words = line.words.filter((w) => !pieces.some((p) => !p.script && inside(w.bbox, p.box)));
      if (words.length) lines.push({ ...line, words });
      continue;
    }
    const margin = Math.round((line.bbox.y1 - line.bbox.y0) * 0.15);
    const held = pieces.filter((p) => holds(line.bbox, p.box)).map((p) => p.box);
    const left = Math.max(0, Math.min(line.bbox.x0, ...held.map((b) => b.x0)) - margin * 2);
    const right = Math.min(image.width, Math.max(line.bbox.x1, ...held.map((b) => b.x1)) + margin * 2);
    const top = Math.max(0, line.bbox.y0 - margin);
    const bottom = Math.min(image.height, line.bbox.y1 + margin);
    const strip = await reader.readStrip(crop(rubbed, { x0: left, y0: top, x1: right, y1: bottom }));
    const words = strip.lines.flatMap((l) => l.words).map((w) => ({ ...w, bbox: shift(w.bbox, left, top), symbols: w.symbols?.map((s) => ({ ...s, bbox: shift(s.bbox, left, top) })) }));
    lines.push({ bbox: line.bbox, words });
  }
  return { ...first, text: setPieces(lines, pieces, map.letterHeight, first.lines) };
}

type Box = ReadLine['bbox'];
const shift = (b: Box, dx: number, dy: number): Box => ({ x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy });
/** Whether a piece belongs to a line: its middle lies within the line's height. */
const holds = (line: Box, piece: Box) => {
  const cy = (piece.y0 + piece.y1) / 2;
  return cy >= line.y0 && cy <= line.y1;
};

const inside = (b: Box, outer: Box) => {
  const cx = (b.x0 + b.x1) / 2;
  const cy = (b.y0 + b.y1) / 2;
  return cx >= outer.x0 && cx <= outer.x1 && cy >= outer.y0 && cy <= outer.y1;
};

/** The part of the picture inside the box. */
function crop(image: GreyImage, box: Box): GreyImage {
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) data.set(image.data.subarray((box.y0 + y) * image.width + box.x0, (box.y0 + y) * image.width + box.x1), y * width);
  return { width, height, data };
}

async function pieceText(region: MathsRegion, read: (parts: MathsRegion['claimed']) => Promise<string>): Promise<string | undefined> {
  switch (region.kind) {
    case 'fraction': {
      const [numerator, denominator] = [await read(region.numerator), await read(region.denominator)];
      return numerator && denominator ? fractionText(numerator, denominator) : undefined;
    }
    case 'root': {
      const radicand = await read(region.radicand);
      return radicand ? rootText(radicand, await read(region.index)) : undefined;
    }
    case 'symbol':
      return region.text;
    case 'script': {
      const text = await read(region.parts);
      return text ? scriptText(text, region.raised) : undefined;
    }
  }
}
