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
  /** Reads a whole picture as one block of lines. */
  readBlock(image: GreyImage): Promise<LaidOutReading>;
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
  const rest = await reader.readBlock(rubbed);
  return { ...rest, text: setPieces(rest.lines, pieces, map.letterHeight, first.lines) };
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
