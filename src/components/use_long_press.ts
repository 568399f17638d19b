import { useEffect, useRef } from 'react';

/** How long a finger rests on an element before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that drifts further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** A click this long after the release of a long press is a new choice, not the release's own. */
const RELEASE_CLICK_MS = 1000;

interface PointerLike {
  clientX: number;
  clientY: number;
  pointerType?: string;
  button?: number;
}

export interface LongPressOptions {
  /** A plain tap; the click that follows the release of a long press is not one. */
  onTap?: () => void;
  /**
   * The context-menu gesture (a right click, the menu key) counts as a long
   * press at once. Otherwise the browser's own menu is only kept away.
   */
  contextMenuPresses?: boolean;
}

/**
 * Keeps the click that follows the release of a long press from reaching what
 * the press opened: it lands wherever the finger lifts, which is often the
 * backdrop of the menu just shown, and would close it at once.
 */
function swallowReleaseClick(done: () => void): void {
  let expiry: ReturnType<typeof setTimeout> | undefined;
  let released = false;
  const stop = () => {
    clearTimeout(expiry);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
    done();
  };
  const onRelease = () => {
    released = true;
    expiry = setTimeout(stop, RELEASE_CLICK_MS);
  };
  const onClick = (event: Event) => {
    if (!released) return;
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('click', onClick, true);
  // A new press starts a new gesture: its click is a real one.
  window.addEventListener('pointerdown', stop, true);
}

/** Pointer handlers for one element that call `onLongPress` after a resting press. */
export function useLongPress(onLongPress: () => void, { onTap, contextMenuPresses = false }: LongPressOptions = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);
  const released = () => {
    pressed.current = false;
  };

  return {
    onPointerDown(event: PointerLike) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      pressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        pressed.current = true;
        swallowReleaseClick(released);
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerLike) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: { preventDefault(): void }) {
      // The browser's own menu would cover what the press opens.
      event.preventDefault();
      if (!contextMenuPresses) return;
      // A finger held down (where the system turns a long touch into this gesture) still has to lift.
      const fingerDown = start.current !== null && !pressed.current;
      cancel();
      if (fingerDown) {
        pressed.current = true;
        swallowReleaseClick(released);
      }
      onLongPress();
    },
    onClick() {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap?.();
    },
  };
}
