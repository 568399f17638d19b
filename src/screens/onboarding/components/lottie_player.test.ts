/*
 * Checks the order in which animations are set up, against a fake player whose drawings count as
 * built only when a test fires DOMLoaded. The mocked loader records each item it hands out, so the
 * tests read the order from that list. The queue under test lives in its module and is shared by
 * the tests, so each one must leave nothing being built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playAnimation } from './lottie_player';

type Listener = () => void;

/** A stand-in item: its drawing is built when the test says so. */
class FakeItem {
  isLoaded = false;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly path: string) {}
  addEventListener(name: string, listener: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  /**
   * The flag is set before the listeners run, so code that looks at the item later finds it loaded
   * without needing the event.
   */
  fire(name: string) {
    if (name === 'DOMLoaded') this.isLoaded = true;
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
  goToAndStop = vi.fn();
  /**
   * Destroying also fires the event, which is what ends the queue's wait for an item that was
   * never built.
   */
  destroy = vi.fn(() => this.fire('destroy'));
}

const started: FakeItem[] = [];
/**
 * Not emptied between tests: the player warms up once per load of its module, so these items
 * appear only with the first animation.
 */
const warmUps: FakeItem[] = [];
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // Warm-up drawings are passed as data without a path, which is how the two kinds are told
    // apart.
    loadAnimation: ({ path }: { path?: string }) => {
      const item = new FakeItem(path ?? 'warm-up');
      if (path) started.push(item);
      else warmUps.push(item);
      return item;
    },
  },
}));

const play = (path: string, options: { first?: boolean; signal?: AbortSignal; still?: boolean } = {}) =>
  playAnimation({ container: document.createElement('div'), path, still: false, ...options });

afterEach(() => {
  // leave nothing being built for the next test
  for (const item of started) item.fire('DOMLoaded');
  // Emptied in place, because the mocked loader keeps pushing to this same array.
  started.length = 0;
});

describe('playAnimation', () => {
  it('builds one animation at a time, the one on screen first, and never one that is no longer wanted', async () => {
    const unwanted = new AbortController();
    const a = play('a');
    const b = play('b', { signal: unwanted.signal });
    const c = play('c');
    const shown = play('shown', { first: true });
    // The first request leaves the queue at once, so "a" is ahead of "shown" even though the
    // latter has priority; priority only orders those still waiting.
    await vi.waitFor(() => expect(started.map((item) => item.path)).toEqual(['a']));
    // "b" is still queued, so aborting takes it out and rejects it without waiting for its turn.
    unwanted.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    // The promise resolves when the item is created, not when it is built, so the queue is still
    // held here.
    await a;
    // the next waits until the one before has been built
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toHaveLength(1);
    started[0].fire('DOMLoaded');
    await vi.waitFor(() => expect(started.map((item) => item.path)).toEqual(['a', 'shown']));
    await shown;
    started[1].fire('DOMLoaded');
    await vi.waitFor(() => expect(started.map((item) => item.path)).toEqual(['a', 'shown', 'c']));
    expect(await c).toBe(started[2]);
    // before the first, small drawings were built out of sight and let go
    expect(warmUps).toHaveLength(2);
    for (const item of warmUps) expect(item.destroy).toHaveBeenCalled();
  });

  it('moves on when an animation is destroyed before it is built, and keeps a still one on its first frame', async () => {
    const first = await play('first');
    // No DOMLoaded comes for this item; without the destroy event the next one would wait for the
    // five-second limit.
    first.destroy();
    const still = (await play('still', { still: true })) as unknown as FakeItem;
    still.fire('DOMLoaded');
    expect(still.goToAndStop).toHaveBeenCalledWith(0, true);
  });

  it('does not start at all when it is already unwanted', async () => {
    const unwanted = new AbortController();
    unwanted.abort();
    await expect(play('never', { signal: unwanted.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // An aborted signal is refused before anything is queued, so the loader is never called.
    expect(started).toHaveLength(0);
  });
});
