import { decodeImage } from '../decoded_images';
import { recognitionSize, RECOGNITION_MAX_EDGE } from './downscale';
import type { GreyImage } from './orientation';
import { RecognitionError } from './types';

/** One byte a pixel: Rec. 601 luma in integer arithmetic. */
export function toGrey({ width, height, data }: Pick<ImageData, 'width' | 'height' | 'data'>): GreyImage {
  const out = new Uint8Array(width * height);
  for (let i = 0, o = 0; i < data.length; i += 4, o++) out[o] = (data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29) >> 8;
  return { width, height, data: out };
}

/**
 * The bytes of an 8-bit grey map (PGM): the engine reads it without decoding,
 * and making it costs a fraction of a PNG's compression. The engine works on
 * grey anyway. Handed over as bytes, not as a file, it goes to the engine's
 * worker at once, without being read back from a file first.
 */
export function greyMapBytes({ width, height, data }: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + data.length);
  out.set(header);
  out.set(data, header.length);
  return out;
}

/**
 * Turns any picture the browser can decode into one the engine reads, upright
 * and no larger than recognition needs. The browser decodes faster than the
 * engine would, so every picture is handed over as grey pixels (see greyMapBytes).
 */
export async function prepareImage(image: Blob, maxEdge: number = RECOGNITION_MAX_EDGE): Promise<GreyImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeImage(image);
  } catch (error) {
    throw new RecognitionError('This image could not be opened.', { cause: error });
  }
  try {
    const size = recognitionSize({ width: bitmap.width, height: bitmap.height }, maxEdge);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new RecognitionError('This image could not be prepared for reading.');
    context.imageSmoothingQuality = 'high';
    // Transparent parts read as white paper, not as black ink.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return toGrey(context.getImageData(0, 0, size.width, size.height));
  } finally {
    bitmap.close();
  }
}
