/** One finger stroke, in fractions of the picture's width and height so it scales with it. */
export interface Stroke {
  color: string;
  points: { x: number; y: number }[];
}

/** Line width as a fraction of the picture's width. */
const STROKE_WIDTH = 0.012;

export function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], width: number, height: number) {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(2, STROKE_WIDTH * width);
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    ctx.strokeStyle = stroke.color;
    ctx.fillStyle = stroke.color;
    if (rest.length === 0) {
      // a tap leaves a dot
      ctx.beginPath();
      ctx.arc(first.x * width, first.y * height, ctx.lineWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x * width, first.y * height);
    for (const p of rest) ctx.lineTo(p.x * width, p.y * height);
    ctx.stroke();
  }
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The screenshot could not be read.'));
    };
    image.src = url;
  });
}

/** The screenshot at its full size with the strokes drawn on it, as PNG. */
export async function annotatedPng(screenshot: Blob, strokes: readonly Stroke[]): Promise<Blob> {
  const image = await loadImage(screenshot);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The screenshot could not be drawn.');
  ctx.drawImage(image, 0, 0);
  drawStrokes(ctx, strokes, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The screenshot could not be saved.'))), 'image/png'),
  );
}
