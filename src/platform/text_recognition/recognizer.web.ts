import type { PSM, Worker } from 'tesseract.js';
import { guessOrientation, shrinkGrey, turnGrey, type GreyImage, type QuarterTurns } from './orientation';
import { levelGrey } from './deskew';
import { sameRowsJoined } from './reading_rows';
import { readWithMaths, type LaidOutReading } from './maths_reading';
import { besideShare, findInk, inkWithin, textArea, type InkMap } from './ink_components';
import { greyMapBytes, prepareImage } from './prepare_image';
import { RECOGNITION_CLOSED, RECOGNITION_NOT_STARTED, RecognitionError, type RecognizeOptions, type SegmentationMode, type TextRecognizer } from './types';

/** Where the app serves the engine's worker, core and language data (see scripts/ocr_assets_plugin.ts). */
export const OCR_ASSET_BASE = `${import.meta.env.BASE_URL}ocr/`;

// Page segmentation modes and the LSTM engine, as the engine numbers them.
const PSM_AUTO = '3';
const PSM_SINGLE_BLOCK = '6';
const PSM_SINGLE_LINE = '7';
const PSM_SINGLE_WORD = '8';
/** What a cut-out piece of maths may hold. */
const PIECE_CHARACTERS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ+-=().,';
const OEM_LSTM_ONLY = 1;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line of a reading, as the engine lays it out: its box and its words' boxes. */
export interface LaidOutLine {
  bbox: Box;
  words: { bbox: Box }[];
}

type Reading = LaidOutReading;

/*
 * Photographed questions read the right way up score 80 and more; read
 * sideways or upside down, under 50 (a few letter-like shapes at best). Under
 * this, the page is read again turned, and the reading the engine trusts most kept.
 */
export const POOR_CONFIDENCE = 60;
/** Orientation is judged on a small copy: lines and ascenders show at this size. */
const ORIENTATION_EDGE = 800;

/** The order to try a page's orientations in: the first guess, then the likeliest others. */
export function turnsToTry(guess: QuarterTurns, sure: boolean): QuarterTurns[] {
  const first = sure ? guess : 0;
  const rest: QuarterTurns[] = [guess, 0, 2, 1, 3];
  return [first, ...rest.filter((t, i) => t !== first && rest.indexOf(t) === i)];
}

/**
 * A picture much wider than tall holds lines running across it (a line or two
 * cropped from a page): it may be upside down, but it is never read turned a
 * quarter, where its few poor letters can fool the engine into a confident
 * reading of nonsense.
 */
export function plausibleTurns(order: QuarterTurns[], width: number, height: number): QuarterTurns[] {
  return width >= 2.5 * height ? order.filter((turns) => turns % 2 === 0) : order;
}

/*
 * Read as one block, a page set in columns shows a gutter: a gap of several
 * line heights inside most lines. A question a student cropped does not, and
 * is best read as one block, where layout analysis splits slightly askew lines
 * into fragments; a table has gutters too but few rows, and also reads best as
 * one block. Measured on the shared check set and photographed questions.
 */
const GUTTER_LINE_HEIGHTS = 2.5;
const MIN_COLUMN_LINES = 20;
const MIN_GUTTER_SHARE = 0.5;

/** Whether a one-block reading looks like a page in columns, to be read again with layout analysis. */
export function looksMultiColumn(lines: LaidOutLine[]): boolean {
  const multiWord = lines.filter((line) => line.words.length >= 2);
  if (multiWord.length < MIN_COLUMN_LINES) return false;
  const withGutter = multiWord.filter((line) => {
    const height = line.bbox.y1 - line.bbox.y0;
    return line.words.some((word, i) => i > 0 && word.bbox.x0 - line.words[i - 1].bbox.x1 > GUTTER_LINE_HEIGHTS * height);
  });
  return withGutter.length >= MIN_GUTTER_SHARE * multiWord.length;
}

/** Waits for the callbacks already pending (promise reactions) to run: resolves from the next task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/*
 * Letters stand closer to their neighbours in a word than to the next line:
 * in a picture whose lines run across, nearly every letter's nearest
 * neighbour lies beside it; in one whose lines run down, above or below it.
 */
const ACROSS_SHARE = 0.8;
const DOWN_SHARE = 0.2;

/** Whether the lines of the text run across the picture (true), down it (false), or it does not show (undefined). */
export function linesRunAcross(share: number): boolean | undefined {
  if (share >= ACROSS_SHARE) return true;
  if (share <= DOWN_SHARE) return false;
  return undefined;
}

/*
 * A line of printed maths reads poorly any way up (its signs and italic
 * letters are strange to the engine), and upside down its few letter-like
 * shapes can score a little higher: a turned reading must beat the first by this much.
 */
const TURN_MARGIN = 10;

/**
 * Reads in each orientation in turn until one is read with confidence; else
 * the most confident (a turned one only by the margin). After a poor first
 * reading whose letters show which way the lines run, only the orientations
 * that keep them running across are tried.
 */
export async function bestReading<R extends { confidence: number; linesAcross?: boolean }>(
  order: QuarterTurns[],
  readTurned: (turns: QuarterTurns) => Promise<R>,
): Promise<R> {
  let best: R | undefined;
  let first: R | undefined;
  let left = order;
  while (left.length) {
    const [turns, ...rest] = left;
    const reading = await readTurned(turns);
    // Lines across: only upside down is left to try; lines down: only the quarter turns.
    const across = first ? undefined : reading.linesAcross;
    first ??= reading;
    left = across === undefined ? rest : rest.filter((t) => ((t - turns + 4) % 2 === 0) === across);
    if (!best || reading.confidence > Math.max(best.confidence, first.confidence + TURN_MARGIN)) best = reading;
    if (best.confidence >= POOR_CONFIDENCE) break;
  }
  if (!best) throw new RangeError('No orientation to read in');
  return best;
}

export interface TesseractOptions {
  assetBase?: string;
  /** The long edge images are shrunk to before reading. */
  maxEdge?: number;
  defaultSegmentation?: SegmentationMode;
}


/** What a reading gives beside its text: how much the engine trusts it. */
export interface ReadText {
  text: string;
  /** The engine's mean word confidence, 0 to 100. */
  confidence: number;
}

export interface TesseractRecognizer extends TextRecognizer {
  /** The text, with the engine's confidence in it. */
  read(image: Blob, options?: RecognizeOptions): Promise<ReadText>;
}

/** On-device Latin-script recognition in one reused worker. */
export function createTesseractRecognizer(options: TesseractOptions = {}): TesseractRecognizer {
  const base = new URL(options.assetBase ?? OCR_ASSET_BASE, location.href).href;
  let worker: Promise<Worker> | undefined;
  let closed = false;
  let onProgress: ((fraction: number) => void) | undefined;
  // The engine reads one image at a time; later calls wait their turn.
  let queue: Promise<unknown> = Promise.resolve();

  const start = (): Promise<Worker> => {
    if (closed) return Promise.reject(new RecognitionError(RECOGNITION_CLOSED));
    // Loaded on first use: the engine is large and the Scan tab should paint first.
    worker ??= import('./tesseract_engine').then(({ createWorker }) => createWorker('eng', OEM_LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core/`,
      langPath: `${base}lang/`,
      workerBlobURL: false,
      gzip: true,
      logger: (m) => {
        if (m.status === 'recognizing text') onProgress?.(m.progress);
      },
    })).catch((cause: unknown) => {
      worker = undefined; // a later image tries again
      throw new RecognitionError(RECOGNITION_NOT_STARTED, { cause });
    });
    return worker;
  };

  /** What the engine was last set to: a reading in the same mode sends nothing before it. */
  const settings = new WeakMap<Worker, string>();

  const readPage = async (engine: Worker, image: Uint8Array, psm: typeof PSM_AUTO | typeof PSM_SINGLE_BLOCK | typeof PSM_SINGLE_LINE | typeof PSM_SINGLE_WORD): Promise<Reading> => {
    const parameters = { tessedit_pageseg_mode: psm as PSM, tessedit_char_whitelist: psm === PSM_SINGLE_WORD ? PIECE_CHARACTERS : '' };
    const key = JSON.stringify(parameters);
    // The engine takes its jobs in turn: the reading is sent straight behind the settings, not after their answer.
    const set = settings.get(engine) === key ? undefined : engine.setParameters(parameters);
    settings.delete(engine);
    // The engine's worker takes the image's bytes as they are (a typed array is copied over, not read from a file).
    const reading = engine.recognize(image as unknown as Blob, {}, { text: true, blocks: psm === PSM_SINGLE_BLOCK || psm === PSM_SINGLE_LINE });
    const [, { data }] = await Promise.all([set, reading]);
    settings.set(engine, key);
    const lines = (data.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));
    return { text: data.text, lines, confidence: data.confidence ?? 0 };
  };

  /** The block reading of the page the right way up, with its printed maths in the linear form. */
  const withMaths = (engine: Worker, page: Reading & { grey: GreyImage; ink?: InkMap }): Promise<Reading> =>
    readWithMaths(page.grey, page, {
      readStrip: (image) => readPage(engine, greyMapBytes(image), PSM_SINGLE_LINE),
      readLine: async (image) => (await readPage(engine, greyMapBytes(image), PSM_SINGLE_WORD)).text,
    }, page.ink);

  /**
   * One orientation of the page, in the segmentation asked for; `block` when
   * read as one block of lines. While the engine reads a block (in its own
   * thread), the picture's ink is found here for the maths step.
   */
  const readAs = async (engine: Worker, grey: GreyImage, mode: SegmentationMode): Promise<Reading & { grey: GreyImage; block: boolean; ink?: InkMap; linesAcross?: boolean }> => {
    const image = greyMapBytes(grey);
    if (mode === 'auto') return { ...(await readPage(engine, image, PSM_AUTO)), grey, block: false };
    const reading = readPage(engine, image, PSM_SINGLE_BLOCK);
    // Once the reading is on its way to the engine (sent from a pending callback), this thread is free.
    await nextTask();
    const ink = findInk(grey);
    const block = await reading;
    const area = textArea(block.lines, grey.width, grey.height);
    const linesAcross = area && linesRunAcross(besideShare(inkWithin(ink, area)));
    if (mode === 'block' || !looksMultiColumn(block.lines)) return { ...block, grey, block: true, ink, linesAcross };
    const layout = await readPage(engine, image, PSM_AUTO);
    return layout.text.trim() ? { ...layout, grey, block: false, linesAcross } : { ...block, grey, block: true, ink, linesAcross };
  };

  const run = async (image: Blob, opts: RecognizeOptions): Promise<ReadText> => {
    const prepared = await prepareImage(image, options.maxEdge);
    const engine = await start();
    const mode = opts.segmentation ?? options.defaultSegmentation ?? 'adaptive';
    onProgress = opts.onProgress;
    try {
      // A page photographed sideways or upside down: a clean scan is turned before
      // reading; anything else is turned only once its reading comes out poor.
      const small = shrinkGrey(prepared, ORIENTATION_EDGE);
      const guess = guessOrientation(small);
      const order = plausibleTurns(turnsToTry(guess.turns, guess.sure), prepared.width, prepared.height);
      // Each orientation is read with its lines levelled (see deskew.ts), and a line of the picture read as two made one again.
      const best = await bestReading(order, async (turns) => {
        const reading = await readAs(engine, levelGrey(turnGrey(prepared, turns), turnGrey(small, turns)), mode);
        return { ...reading, lines: sameRowsJoined(reading.lines) };
      });
      // Maths is looked for once the page is upright; a page in columns is prose.
      const text = best.block ? (await withMaths(engine, best)).text : best.text;
      return { text, confidence: best.confidence };
    } catch (cause) {
      if (cause instanceof RecognitionError) throw cause;
      throw new RecognitionError('The text in this image could not be read.', { cause });
    } finally {
      onProgress = undefined;
    }
  };

  const read = (image: Blob, opts: RecognizeOptions = {}): Promise<ReadText> => {
    const job = queue.then(() => run(image, opts));
    queue = job.catch(() => undefined);
    return job;
  };

  return {
    read,
    processImage: async (image, opts) => (await read(image, opts)).text,
    async warmUp() {
      await start();
    },
    async close() {
      closed = true;
      const current = worker;
      worker = undefined;
      if (current) await current.then((w) => w.terminate()).catch(() => undefined);
    },
  };
}
