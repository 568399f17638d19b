export interface Size {
  width: number;
  height: number;
}

/** The same proportions with the long edge at most maxEdge; never enlarged, at least a pixel each way. */
export function fitWithin(size: Size, maxEdge: number): Size {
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
