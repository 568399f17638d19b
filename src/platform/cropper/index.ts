/*
 * Offers the on-screen cropper as a service, along with a scripted replacement and the crop
 * helpers.
 */
import { defineService } from '../service';
import { createWebCropper } from './cropper.web';
import type { ImageCropper } from './types';

export * from './types';
export { aspectFrame, toPixelRect, type PercentRect, type PixelRect } from './crop_geometry';
export { renderCrop } from './render_crop';

/** For tests: answers each crop with the next scripted result (undefined = cancelled). */
export function createMemoryCropper(results: (Blob | undefined | Error)[] = []): ImageCropper & { images: Blob[] } {
  const cropper = {
    images: [] as Blob[],
    async cropImage(image: Blob) {
      cropper.images.push(image);
      // The length check tells a scripted undefined, meaning cancelled, from a script that has run
      // out, where the image comes back uncropped. shift() consumes the caller's array.
      const next = results.length ? results.shift() : image;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return cropper;
}

export const imageCropper = defineService(createWebCropper);
