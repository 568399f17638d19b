import { useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that drifts further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;

/**
 * Tap and long-press handlers for one element. After a long press the click
 * that follows the finger's release is not taken as a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event: { clientX: number; clientY: number }) {
      cancel();
      pressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        pressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: { clientX: number; clientY: number }) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: { preventDefault(): void }) {
      // the browser's own long-press menu would cover the snack bar
      event.preventDefault();
    },
    onClick() {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}
