/** A crop in percent of the image, as the crop frame reports it. */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest frame of the given width ÷ height ratio, centred on an image of the given size. */
export function aspectFrame(ratio: number, imageWidth: number, imageHeight: number): PercentRect {
  const imageRatio = imageWidth / imageHeight;
  if (ratio >= imageRatio) {
    const height = (imageRatio / ratio) * 100;
    return { x: 0, y: (100 - height) / 2, width: 100, height };
  }
  const width = (ratio / imageRatio) * 100;
  return { x: (100 - width) / 2, y: 0, width, height: 100 };
}

/** The crop in whole image pixels, kept inside the image and at least one pixel each way. */
export function toPixelRect(crop: PercentRect, imageWidth: number, imageHeight: number): PixelRect {
  const left = Math.max(0, Math.min(imageWidth - 1, Math.round((crop.x / 100) * imageWidth)));
  const top = Math.max(0, Math.min(imageHeight - 1, Math.round((crop.y / 100) * imageHeight)));
  const right = Math.max(left + 1, Math.min(imageWidth, Math.round(((crop.x + crop.width) / 100) * imageWidth)));
  const bottom = Math.max(top + 1, Math.min(imageHeight, Math.round(((crop.y + crop.height) / 100) * imageHeight)));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
