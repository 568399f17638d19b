import { memo, useEffect, useRef } from 'react';

export const SELECTION_CAPTION = 'Take a picture of a question';
/** Black at alpha 0x1F: a light dimming around the window. */
export const DIM_COLOR = 'rgba(0, 0, 0, 0.12156862745098039)';

export interface SelectionBoxGeometry {
  frameWidth: number;
  frameHeight: number;
  left: number;
  top: number;
  radius: number;
  lineWidth: number;
  bracketLength: number;
  fontSize: number;
  captionGap: number;
}

/** Everything the framing guide draws follows from the size of the area it covers. */
export function selectionBoxGeometry(width: number, height: number): SelectionBoxGeometry {
  const frameWidth = Math.min(width - 32, 360);
  const frameHeight = Math.min(0.5 * height, 160);
  return {
    frameWidth,
    frameHeight,
    left: width / 2 - frameWidth / 2,
    top: 0.36 * height - frameHeight / 2,
    radius: Math.min(0.05 * frameWidth, 12),
    lineWidth: Math.min(0.01 * frameWidth, 4),
    bracketLength: Math.min(0.06 * frameWidth, 24),
    fontSize: Math.min(0.04 * width, 14),
    captionGap: Math.min(0.02 * height, 8),
  };
}

/** The part of a 2D context the painter uses, so tests can record the drawing. */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'rect'
  | 'roundRect'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

interface Corner {
  right: boolean;
  bottom: boolean;
  /** +1 sweeps clockwise (y down), -1 anticlockwise. */
  sweep: 1 | -1;
}

// Top-left, top-right, bottom-left, bottom-right.
const CORNERS: Corner[] = [
  { right: false, bottom: false, sweep: 1 },
  { right: true, bottom: false, sweep: -1 },
  { right: false, bottom: true, sweep: -1 },
  { right: true, bottom: true, sweep: 1 },
];

/**
 * SelectionBoxPainter: a dimmed surround with a clear window, white corner
 * brackets and the caption above. It depends on the size alone, so it never
 * needs repainting for a new instance.
 */
export function paintSelectionBox(ctx: PainterContext, width: number, height: number, fontFamily = 'sans-serif') {
  const g = selectionBoxGeometry(width, height);
  const { frameWidth: F, frameHeight: G, radius: r, lineWidth: s, bracketLength: L } = g;

  // Even-odd over the canvas and the window: only the outside is dimmed.
  ctx.beginPath();
  ctx.roundRect(g.left + s / 2, g.top + s / 2, F - s, G - s, r - s / 2);
  ctx.rect(0, 0, width, height);
  ctx.fillStyle = DIM_COLOR;
  ctx.fill('evenodd');

  ctx.save();
  ctx.translate(g.left, g.top);
  ctx.beginPath();
  for (const { right, bottom, sweep } of CORNERS) {
    ctx.moveTo(right ? F : 0, bottom ? G - L : L);
    const start = right ? 2 * Math.PI : Math.PI;
    const cx = (right ? F - 2 * r : 0) + r;
    const cy = (bottom ? G - 2 * r : 0) + r;
    // arc() joins the current point to the arc's start with a straight line.
    ctx.arc(cx, cy, r, start, start + (sweep * Math.PI) / 2, sweep < 0);
    ctx.lineTo(right ? F - L : L, bottom ? G : 0);
  }
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = s;
  ctx.stroke();
  ctx.restore();

  ctx.font = `500 ${g.fontSize}px ${fontFamily}`;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  const captionWidth = Math.min(ctx.measureText(SELECTION_CAPTION).width, width);
  ctx.fillText(SELECTION_CAPTION, (width - captionWidth) / 2, g.top - g.captionGap, width);
}

/** The framing guide over the whole Scan tab; it lets every touch through. */
export const SelectionBox = memo(function SelectionBox() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = () => {
      const { clientWidth: width, clientHeight: height } = canvas;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx || width === 0 || height === 0) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintSelectionBox(ctx, width, height, getComputedStyle(canvas).fontFamily || 'sans-serif');
    };
    draw();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(draw);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, []);

  return (
    <canvas
      ref={canvasRef}
      className="nx-selection-box"
      role="img"
      aria-label={SELECTION_CAPTION}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
});
