import { defineService } from '../service';
import { RECOGNITION_CLOSED, RECOGNITION_NOT_STARTED, RecognitionError, type TextRecognizer } from './types';

export * from './types';
export { recognitionSize, RECOGNITION_MAX_EDGE } from './downscale';

/**
 * A recogniser whose code, like the engine itself, loads on first use (the
 * Scan tab's warm-up or its first picture), so that the app starts without it.
 */
export function lazyRecognizer(load: () => Promise<TextRecognizer>): TextRecognizer {
  let real: Promise<TextRecognizer> | undefined;
  let closed = false;
  const get = (): Promise<TextRecognizer> => {
    if (closed) return Promise.reject(new RecognitionError(RECOGNITION_CLOSED));
    return (real ??= load().catch((cause: unknown) => {
      real = undefined; // a later image tries again
      throw new RecognitionError(RECOGNITION_NOT_STARTED, { cause });
    }));
  };
  return {
    processImage: async (image, options) => (await get()).processImage(image, options),
    warmUp: async () => (await get()).warmUp(),
    async close() {
      closed = true;
      const current = real;
      real = undefined;
      if (current) await current.then((recognizer) => recognizer.close()).catch(() => undefined);
    },
  };
}

/** Makes one recogniser; the Scan tab makes one for its lifetime. */
export const textRecognizers = defineService<() => TextRecognizer>(
  () => () => lazyRecognizer(() => import('./recognizer.web').then((module) => module.createTesseractRecognizer())),
);

/** For tests: answers each image with the next scripted text (or failure). */
export function createMemoryRecognizer(answers: (string | Error)[] = []): TextRecognizer & {
  images: Blob[];
  closed: boolean;
} {
  const recognizer = {
    images: [] as Blob[],
    closed: false,
    async processImage(image: Blob) {
      if (recognizer.closed) throw new Error(RECOGNITION_CLOSED);
      recognizer.images.push(image);
      const next = answers.shift() ?? '';
      if (next instanceof Error) throw next;
      return next;
    },
    async warmUp() {},
    async close() {
      recognizer.closed = true;
    },
  };
  return recognizer;
}
