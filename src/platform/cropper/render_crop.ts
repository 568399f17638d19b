import { keepDecoded } from '../decoded_images';
import { fitWithin } from '../image_size';
import { toPixelRect, type PercentRect } from './crop_geometry';
import { CropError } from './types';

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect' | 'fillStyle'> | null;
  toBlob(callback: (blob: Blob | null) => void, type: string, quality: number): void;
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

const makeCanvas = (): CanvasLike => document.createElement('canvas') as CanvasLike;

/** Cuts the crop out of the full-resolution image (shrunk to maxEdge if given) and encodes it as JPEG. */
export function renderCrop(
  image: DecodedImage,
  crop: PercentRect,
  quality: number,
  options: { maxEdge?: number; createCanvas?: () => CanvasLike } = {},
): Promise<Blob> {
  const rect = toPixelRect(crop, image.width, image.height);
  const out = fitWithin(rect, options.maxEdge ?? Infinity);
  const canvas = (options.createCanvas ?? makeCanvas)();
  canvas.width = out.width;
  canvas.height = out.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new CropError('The picture could not be cropped.'));
  // JPEG has no transparency: a see-through picture (a screenshot, say) goes on white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, out.width, out.height);
  context.drawImage(image.source, rect.x, rect.y, rect.width, rect.height, 0, 0, out.width, out.height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CropError('The picture could not be cropped.'))),
      'image/jpeg',
      quality,
    );
  }).then(async (blob) => {
    // Recognition reads these pixels next: hand them on rather than decode the JPEG again.
    if (typeof createImageBitmap === 'function' && canvas instanceof HTMLCanvasElement) {
      await createImageBitmap(canvas).then((pixels) => keepDecoded(blob, pixels), () => undefined);
    }
    return blob;
  });
}
