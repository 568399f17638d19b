/*
 * Shows a full-screen dialog where a captured screenshot can be drawn on, described and submitted.
 * The session's screenshot promise settles into a blob or a message, and the blob then feeds the
 * drawing surface. Finished strokes live in the overlay as fractions of the picture, while the
 * stroke under the finger stays in a ref of the surface until the pointer lifts. Submitting
 * redraws the strokes onto the full-size screenshot and awaits the session's callback. While that
 * runs, the sending flag blocks closing, undo and a second submit.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowUndo, close } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { FeedbackSession } from './feedback_scope';
import { annotatedPng, drawStrokes, type Stroke } from './feedback_drawing';
import { userMessage } from '../utils/user_message';

/**
 * The value serves as the React key and decides which radio is checked, so values must stay
 * unique. The first entry is the initial pen.
 */
export const PEN_COLORS = [
  { name: 'Purple', value: '#9C27B0' },
  { name: 'Red', value: '#F44336' },
  { name: 'Yellow', value: '#FFEB3B' },
  { name: 'Green', value: '#4CAF50' },
  { name: 'Black', value: '#000000' },
] as const;

/**
 * Returns null on the first render, because the URL is made in an effect. The cleanup revokes it
 * when the blob changes or the component unmounts, since an object URL otherwise keeps its blob in
 * memory.
 */
function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

/** The picture with the canvas the student draws on with a finger. */
function DrawingSurface({ screenshot, strokes, color, onStroke }: {
  screenshot: Blob;
  strokes: Stroke[];
  color: string;
  onStroke: (strokes: Stroke[]) => void;
}) {
  const url = useObjectUrl(screenshot);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The stroke in progress is a ref, so a pointer move repaints the canvas without rendering the
  // component again.
  const live = useRef<Stroke | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [aspect, setAspect] = useState<string | undefined>(undefined);

  // Measures before the browser paints, then again on each resize, such as when the loaded image
  // sets the aspect ratio of the box. The size is in CSS pixels.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [url]);

  // Clears the canvas and repaints the full list, as strokes are kept as data and not as pixels.
  // It works in the canvas's own pixels, which the effect below sets.
  const redraw = (all: readonly Stroke[]) => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    ctx.clearRect(0, 0, element.width, element.height);
    drawStrokes(ctx, all, element.width, element.height);
  };

  // Runs after a resize and after a stroke is added or undone. Assigning width or height wipes a
  // canvas, so the redraw must come last. With a device pixel ratio of 3, a box 390 wide gets 1170
  // canvas pixels, which keeps lines sharp. An unmeasured box of width 0 is skipped.
  useEffect(() => {
    const element = canvas.current;
    if (!element || box.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(box.width * ratio);
    element.height = Math.round(box.height * ratio);
    redraw(strokes);
  }, [box, strokes]);

  // Turns a pointer position into fractions from 0 to 1, so the same stroke fits both this canvas
  // and the full-size picture. With the canvas at left 20 and 300 wide, clientX 170 gives 0.5, and
  // 350 gives 1.1, which is clamped to 1.
  const point = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      x: Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width)),
      y: Math.min(1, Math.max(0, (event.clientY - rect.top) / rect.height)),
    };
  };

  return (
    <div className="nx-feedback-picture" style={aspect ? { aspectRatio: aspect } : undefined}>
      {url && (
        <img
          src={url}
          alt="Screenshot of the app"
          className="nx-feedback-image"
          draggable={false}
          onLoad={(event) => setAspect(`${event.currentTarget.naturalWidth} / ${event.currentTarget.naturalHeight}`)}
        />
      )}
      <canvas
        ref={canvas}
        className="nx-feedback-canvas"
        aria-label="Drawing area: draw on the screenshot with your finger"
        onPointerDown={(event) => {
          // Capturing the pointer keeps its moves coming here after the finger slides off the
          // canvas, where point clamps them to the edge.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // The colour is fixed when the stroke starts. A press without a move leaves one point,
          // which drawStrokes paints as a dot.
          live.current = { color, points: [point(event)] };
          redraw([...strokes, live.current]);
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves with no button pressed; without a started stroke they are
          // ignored.
          if (!live.current) return;
          live.current.points.push(point(event));
          redraw([...strokes, live.current]);
        }}
        onPointerUp={() => {
          if (!live.current) return;
          // The ref is emptied before the stroke is handed over, so later moves cannot add points
          // to a finished stroke. The parent's new list then triggers the repaint.
          const done = live.current;
          live.current = null;
          onStroke([...strokes, done]);
        }}
        onPointerCancel={() => {
          // A cancelled gesture drops its stroke, and repainting the finished ones erases the part
          // already drawn.
          live.current = null;
          redraw(strokes);
        }}
      />
    </div>
  );
}

/** Settles a capture into a value or an error the overlay can show. */
function useSettled(shot: Promise<Blob>) {
  const [state, setState] = useState<{ blob?: Blob; error?: string }>({});
  useEffect(() => {
    // Each effect run has its own flag, so a promise that settles after unmount or after a change
    // of shot no longer sets state.
    let alive = true;
    shot.then(
      (blob) => alive && setState({ blob }),
      (error: unknown) => alive && setState({ error: userMessage(error, 'The screen could not be captured.') }),
    );
    return () => {
      alive = false;
    };
  }, [shot]);
  return state;
}

/** The screenshot feedback overlay: draw on the picture, write what went wrong, submit. */
export default function FeedbackOverlay({ session, onClose }: { session: FeedbackSession; onClose: () => void }) {
  const capture = useSettled(session.screenshot);
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [color, setColor] = useState<string>(PEN_COLORS[0].value);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // the screen below is inert while the overlay is open: bring the focus here, and back afterwards
    const before = document.activeElement as HTMLElement | null;
    dialog.current?.focus();
    return () => before?.focus?.();
  }, []);

  // Subscribes again when sending changes, so the handlers see its current value and do not close
  // the overlay during a send.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !sending) onClose();
    };
    // Android's back button closes the overlay rather than leave the page below it
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(200, () => {
        if (!sending) onClose();
      });
    window.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onClose, sending]);

  const submit = async () => {
    if (!capture.blob || sending) return;
    setSending(true);
    setError(null);
    try {
      const screenshot = await annotatedPng(capture.blob, strokes);
      // Awaiting also covers a callback that returns nothing. A rejection or a throw lands in the
      // catch, so onClose is reached only after success.
      await session.onSubmit({ text, screenshot });
      onClose();
    } catch (failure) {
      // what the student wrote and drew stays, so a second try loses nothing
      setError(userMessage(failure, 'Your report could not be sent. Please try again.'));
      // Only a failure clears the flag; after success the controls stay locked until the overlay
      // is removed.
      setSending(false);
    }
  };

  return (
    <div ref={dialog} tabIndex={-1} className="nx-feedback-overlay" role="dialog" aria-modal="true" aria-label="Report a problem">
      <div className="nx-feedback-toolbar">
        <button type="button" className="nx-feedback-tool" aria-label="Close" onClick={onClose} disabled={sending}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <div className="nx-feedback-colors" role="radiogroup" aria-label="Pen colour">
          {PEN_COLORS.map((pen) => (
            <button
              key={pen.value}
              type="button"
              role="radio"
              aria-checked={color === pen.value}
              aria-label={pen.name}
              className="nx-feedback-color"
              style={{ background: pen.value }}
              onClick={() => setColor(pen.value)}
            />
          ))}
        </div>
        <button
          type="button"
          className="nx-feedback-tool"
          aria-label="Undo"
          disabled={strokes.length === 0 || sending}
          onClick={() => setStrokes((all) => all.slice(0, -1))}
        >
          <IonIcon icon={arrowUndo} aria-hidden="true" />
        </button>
      </div>

      <div className="nx-feedback-stage">
        {capture.blob ? (
          <DrawingSurface screenshot={capture.blob} strokes={strokes} color={color} onStroke={setStrokes} />
        ) : capture.error ? (
          <p className="nx-feedback-error" role="alert">
            {capture.error}
          </p>
        ) : (
          <IonSpinner name="crescent" aria-label="Taking a screenshot" />
        )}
      </div>

      <div className="nx-feedback-form">
        <textarea
          className="nx-feedback-text"
          aria-label="What went wrong?"
          placeholder="What went wrong?"
          rows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error && (
          <p className="nx-feedback-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="nx-feedback-submit" onClick={() => void submit()} disabled={!capture.blob || sending}>
          {sending ? <IonSpinner name="crescent" aria-label="Sending" /> : 'Submit'}
        </button>
      </div>
    </div>
  );
}
