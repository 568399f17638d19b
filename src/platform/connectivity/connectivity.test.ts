/*
 * Checks when the browser watcher reports: first in a microtask, then during each window event,
 * until it is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserConnectivity, type ConnectivityState } from '.';

describe('browser connectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports the state at once, then each change, and nothing after stopping', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: ConnectivityState[] = [];
    const stop = createBrowserConnectivity().watch((s) => seen.push(s));
    // Lets the queued first report run.
    await Promise.resolve();
    expect(seen).toEqual([{ connected: false, type: 'none' }]);
    // The watcher reads onLine when the event fires, so the value must change first.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(seen.at(-1)).toEqual({ connected: true, type: 'unknown' });
    stop();
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(2);
  });

  it('says nothing when stopped before the first report', async () => {
    const seen: ConnectivityState[] = [];
    // Stops in the same turn, before the queued report runs; that report then finds the stopped
    // flag set.
    createBrowserConnectivity().watch((s) => seen.push(s))();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
