/** What a page offers to wait on: its events, timers and idle callbacks. */
export interface IdleHost {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestIdleCallback?(run: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(id: number): void;
}

const FIRST_TOUCH = ['pointerdown', 'keydown'] as const;

/**
 * Runs `work` in idle time once the student has first touched the page, or
 * `quietMs` after the call if they have not, so that background work (loading
 * an engine, say) never competes with the app's start. Returns a function that
 * cancels it.
 */
export function idleAfterFirstTouch(work: () => void, quietMs = 5000, host: IdleHost = window as unknown as IdleHost): () => void {
  let idle: number | undefined;
  let fallback: number | undefined;
  const stopWaiting = () => {
    for (const type of FIRST_TOUCH) host.removeEventListener(type, start, { capture: true });
    if (fallback !== undefined) host.clearTimeout(fallback);
    fallback = undefined;
  };
  function start() {
    stopWaiting();
    if (idle !== undefined) return;
    // Browsers without idle callbacks get a task of their own.
    idle = host.requestIdleCallback ? host.requestIdleCallback(work, { timeout: 2000 }) : host.setTimeout(work, 0);
  }
  for (const type of FIRST_TOUCH) host.addEventListener(type, start, { capture: true, passive: true });
  fallback = host.setTimeout(start, quietMs);
  return () => {
    stopWaiting();
    if (idle === undefined) return;
    if (host.cancelIdleCallback) host.cancelIdleCallback(idle);
    else host.clearTimeout(idle);
  };
}

/** Settles in idle time (or after `timeoutMs` at the latest), in a task of its own. */
export function idleTime(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve);
  });
}
