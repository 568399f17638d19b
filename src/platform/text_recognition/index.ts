import { defineService } from '../service';
import { createTesseractRecognizer } from './recognizer.web';
import type { TextRecognizer } from './types';

export * from './types';
export { recognitionSize, RECOGNITION_MAX_EDGE } from './downscale';

/** Makes one recogniser; the Scan tab makes one for its lifetime. */
export const textRecognizers = defineService<() => TextRecognizer>(() => () => createTesseractRecognizer());

/** For tests: answers each image with the next scripted text (or failure). */
export function createMemoryRecognizer(answers: (string | Error)[] = []): TextRecognizer & {
  images: Blob[];
  closed: boolean;
} {
  const recognizer = {
    images: [] as Blob[],
    closed: false,
    async processImage(image: Blob) {
      if (recognizer.closed) throw new Error('Text recognition was closed.');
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
