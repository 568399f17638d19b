import { recognitionSize, RECOGNITION_MAX_EDGE } from './downscale';
import { RecognitionError } from './types';

// Types the engine decodes itself (EXIF orientation included); others are redrawn first.
const ENGINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/bmp', 'image/x-ms-bmp']);

/**
 * Turns any picture the browser can decode into one the engine reads, upright
 * and no larger than recognition needs.
 */
export async function prepareImage(image: Blob, maxEdge: number = RECOGNITION_MAX_EDGE): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new RecognitionError('This image could not be opened.', { cause: error });
  }
  try {
    const size = recognitionSize({ width: bitmap.width, height: bitmap.height }, maxEdge);
    if (size.width === bitmap.width && ENGINE_TYPES.has(image.type)) return image;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new RecognitionError('This image could not be prepared for reading.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}
