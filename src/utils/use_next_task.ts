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
