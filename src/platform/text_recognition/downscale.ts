import { fitWithin, type Size } from '../image_size';

export type { Size } from '../image_size';

/**
 * Recognition gains nothing from more than about 2000 pixels on the long edge
 * (a 4032×3024 photo reads as well at that size, in half the time), so larger
 * pictures are shrunk first. Smaller ones are never enlarged.
 */
export const RECOGNITION_MAX_EDGE = 2000;

/** The size an image is recognised at: the same proportions, the long edge at most maxEdge. */
export function recognitionSize(size: Size, maxEdge: number = RECOGNITION_MAX_EDGE): Size {
  return fitWithin(size, maxEdge);
}
