// Pictures travel between camera, cropper and recogniser as image files; the
// step that made one may keep its pixels beside it, so that the next step need
// not decode a 12-megapixel JPEG it was just handed.
const kept = new WeakMap<Blob, ImageBitmap>();

/** Keeps the pixels of a file just made; they go to the first decodeImage() of that file. */
export function keepDecoded(file: Blob, pixels: ImageBitmap): void {
  kept.get(file)?.close();
  kept.set(file, pixels);
}

/** The picture upright (EXIF orientation applied), kept pixels if there are any. The caller closes it. */
export function decodeImage(file: Blob): Promise<ImageBitmap> {
  const pixels = kept.get(file);
  if (pixels) {
    kept.delete(file);
    return Promise.resolve(pixels);
  }
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}
