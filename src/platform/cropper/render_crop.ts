import { toPixelRect, type PercentRect } from './crop_geometry';
import { CropError } from './types';

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
  toBlob(callback: (blob: Blob | null) => void, type: string, quality: number): void;
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

const makeCanvas = (): CanvasLike => document.createElement('canvas') as CanvasLike;

/** Cuts the crop out of the full-resolution image and encodes it as JPEG. */
export function renderCrop(
  image: DecodedImage,
  crop: PercentRect,
  quality: number,
  createCanvas: () => CanvasLike = makeCanvas,
): Promise<Blob> {
  const rect = toPixelRect(crop, image.width, image.height);
  const canvas = createCanvas();
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new CropError('The picture could not be cropped.'));
  context.drawImage(image.source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CropError('The picture could not be cropped.'))),
      'image/jpeg',
      quality,
    );
  });
}
