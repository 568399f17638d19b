import type { PSM, Worker } from 'tesseract.js';
import { prepareImage } from './prepare_image';
import { RecognitionError, type RecognizeOptions, type SegmentationMode, type TextRecognizer } from './types';

/** Where the app serves the engine's worker, core and language data (see scripts/ocr_assets_plugin.ts). */
export const OCR_ASSET_BASE = `${import.meta.env.BASE_URL}ocr/`;

/**
 * Below this mean word confidence a page-layout reading is doubted and the
 * one-block reading is tried too; a clean page reads well above it.
 */
export const LAYOUT_CONFIDENCE_FLOOR = 80;

// Page segmentation modes and the LSTM engine, as the engine numbers them.
const PSM_AUTO = '3';
const PSM_SINGLE_BLOCK = '6';
const OEM_LSTM_ONLY = 1;

interface Reading {
  text: string;
  confidence: number;
}

export interface TesseractOptions {
  assetBase?: string;
  /** The long edge images are shrunk to before reading. */
  maxEdge?: number;
  defaultSegmentation?: SegmentationMode;
}

function hasText(reading: Reading) {
  return reading.text.trim().length > 0;
}

/** The better of two readings: any text beats none, then the higher confidence wins. */
export function betterReading(a: Reading, b: Reading): Reading {
  if (hasText(a) !== hasText(b)) return hasText(a) ? a : b;
  return b.confidence > a.confidence ? b : a;
}

/** On-device Latin-script recognition in one reused worker. */
export function createTesseractRecognizer(options: TesseractOptions = {}): TextRecognizer {
  const base = new URL(options.assetBase ?? OCR_ASSET_BASE, location.href).href;
  let worker: Promise<Worker> | undefined;
  let closed = false;
  let onProgress: ((fraction: number) => void) | undefined;
  // The engine reads one image at a time; later calls wait their turn.
  let queue: Promise<unknown> = Promise.resolve();

  const start = (): Promise<Worker> => {
    if (closed) return Promise.reject(new RecognitionError('Text recognition was closed.'));
    // Loaded on first use: the engine is large and the Scan tab should paint first.
    worker ??= import('tesseract.js').then(({ createWorker }) => createWorker('eng', OEM_LSTM_ONLY, {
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
      throw new RecognitionError('Text recognition could not be started.', { cause });
    });
    return worker;
  };

  const read = async (engine: Worker, image: Blob, psm: typeof PSM_AUTO | typeof PSM_SINGLE_BLOCK): Promise<Reading> => {
    await engine.setParameters({ tessedit_pageseg_mode: psm as PSM });
    const { data } = await engine.recognize(image);
    return { text: data.text, confidence: data.confidence };
  };

  const run = async (image: Blob, opts: RecognizeOptions): Promise<string> => {
    const prepared = await prepareImage(image, options.maxEdge);
    const engine = await start();
    const mode = opts.segmentation ?? options.defaultSegmentation ?? 'adaptive';
    onProgress = opts.onProgress;
    try {
      if (mode === 'block') return (await read(engine, prepared, PSM_SINGLE_BLOCK)).text;
      const layout = await read(engine, prepared, PSM_AUTO);
      if (mode === 'auto' || (hasText(layout) && layout.confidence >= LAYOUT_CONFIDENCE_FLOOR)) return layout.text;
      return betterReading(layout, await read(engine, prepared, PSM_SINGLE_BLOCK)).text;
    } catch (cause) {
      if (cause instanceof RecognitionError) throw cause;
      throw new RecognitionError('The text in this image could not be read.', { cause });
    } finally {
      onProgress = undefined;
    }
  };

  return {
    processImage(image, opts = {}) {
      const job = queue.then(() => run(image, opts));
      queue = job.catch(() => undefined);
      return job;
    },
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
