import { useEffect, useState } from 'react';

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen has been left by then. */
  after(ms: number, fn: () => void): void;
  /** False once the screen has been left. */
  readonly live: boolean;
}

/** Delays that belong to one opening of a screen and end with it. */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(() => {
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const state = {
      live: true,
      after(ms: number, fn: () => void) {
        if (!state.live) return;
        const id = setTimeout(() => {
          pending.delete(id);
          if (state.live) fn();
        }, ms);
        pending.add(id);
      },
      stop() {
        state.live = false;
        for (const id of pending) clearTimeout(id);
        pending.clear();
      },
    };
    return state;
  });
  useEffect(() => () => timers.stop(), [timers]);
  return timers;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A value running linearly from 0 to 1 over `durationMs` after mounting, then staying at 1. */
export function useFade(durationMs: number): number {
  const [value, setValue] = useState(() => (prefersReducedMotion() ? 1 : 0));
  useEffect(() => {
    if (value >= 1 || typeof requestAnimationFrame !== 'function') {
      if (value < 1) setValue(1);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      setValue(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [durationMs]);
  return value;
}
