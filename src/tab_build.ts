import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Whether the tab a screen lives in is shown, or has been shown once. Outside
 * the shell every screen counts as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * Runs `next` in a task of its own once the frame being prepared now has been
 * drawn. Returns a function that cancels it.
 */
export function afterNextFrame(next: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(next);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// Parts of hidden tabs waiting to be built, first come first built, one per frame.
const waiting: (() => void)[] = [];
let turnPending = false;

function nextTurn() {
  if (turnPending || waiting.length === 0) return;
  turnPending = true;
  afterNextFrame(() => {
    turnPending = false;
    waiting.shift()?.();
    nextTurn();
  });
}

function waitForTurn(build: () => void): () => void {
  waiting.push(build);
  nextTurn();
  return () => {
    const at = waiting.indexOf(build);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * A part of a screen that, in a hidden tab, is built in a frame of its own
 * after the parts before it, so that building the hidden tabs never holds up
 * the phone for long. In a tab that is or was shown it is built at once; once
 * built it stays.
 */
export function TabPart({ children }: { children: ReactNode }) {
  const shown = useTabShown();
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    return waitForTurn(() => startTransition(() => setBuilt(true)));
  }, [built]);
  return built ? children : null;
}
