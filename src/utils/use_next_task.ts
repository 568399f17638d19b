import { startTransition, useEffect, useState } from 'react';

/**
 * False in a component's first render, true from a task of its own after it:
 * a part that can come a moment later (a sheet not open yet, the router after
 * the app's frame) is then built apart from the rest, so that neither holds up
 * the phone for long.
 */
export function useNextTask(): boolean {
  const [next, setNext] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setNext(true)));
    return () => clearTimeout(timer);
  }, []);
  return next;
}

/**
 * How many of `count` steps are done: none in a component's first render,
 * then one more in each task after it, so that parts built one per step never
 * share a task.
 */
export function useTaskSteps(count: number): number {
  const [done, setDone] = useState(0);
  useEffect(() => {
    if (done >= count) return;
    const timer = setTimeout(() => startTransition(() => setDone(done + 1)));
    return () => clearTimeout(timer);
  }, [done, count]);
  return done;
}
