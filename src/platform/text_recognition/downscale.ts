/**
 * Recognition gains nothing from more than about 2000 pixels on the long edge
 * (a 4032×3024 photo reads as well at that size, in half the time), so larger
 * pictures are shrunk first. Smaller ones are never enlarged.
 */
export const RECOGNITION_MAX_EDGE = 2000;

export interface Size {
  width: number;
  height: number;
}

/** The size an image is recognised at: the same proportions, the long edge at most maxEdge. */
export function recognitionSize(size: Size, maxEdge: number = RECOGNITION_MAX_EDGE): Size {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) throw new RangeError(`Not an image size: ${width}×${height}`);
  const longEdge = Math.max(width, height);
  if (longEdge <= maxEdge) return { width, height };
  const scale = maxEdge / longEdge;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
