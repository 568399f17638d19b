/** How the page is split into text before reading. */
export type SegmentationMode =
  /** Lay out the page first (columns, blocks): right for a whole page. */
  | 'auto'
  /** Read everything as one block of lines: right for a cropped, slightly askew question. */
  | 'block'
  /** One block, unless that reading shows a page set in columns: then the layout too. */
  | 'adaptive';

export interface RecognizeOptions {
  /** Fraction done, 0 to 1, while the text is read. */
  onProgress?: (fraction: number) => void;
  segmentation?: SegmentationMode;
}

export interface TextRecognizer {
  /** The whole text of the image as one string (empty when nothing is readable). */
  processImage(image: Blob, options?: RecognizeOptions): Promise<string>;
  /** Loads the engine ahead of the first image. */
  warmUp(): Promise<void>;
  /** Frees the engine; the recogniser cannot be used afterwards. */
  close(): Promise<void>;
}

/** What the student is told when the engine is closed, or cannot be started (its code or data could not be fetched). */
export const RECOGNITION_CLOSED = 'Text recognition was closed.';
export const RECOGNITION_NOT_STARTED = 'Text recognition could not be started.';

export class RecognitionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecognitionError';
  }
}
