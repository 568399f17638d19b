/*
 * Drives the idle-work helper through a fake page, so each test decides when a touch, the quiet
 * spell and idle time happen. A touch or the end of the quiet spell only queues the work; it runs
 * when the test then calls runIdle, or from a zero timeout where the page has no idle callbacks.
 * Fake timers stand in for the real waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleAfterFirstTouch, type IdleHost } from './idle_work';

/** A page whose idle callbacks run when the test says the page is idle. */
function fakeHost(withIdle = true) {
  // A real EventTarget matches listeners by type, function and capture flag, so a removal that
  // doesn't match its registration would show up as a listener still firing.
  const target = new EventTarget();
  const idle: (() => void)[] = [];
  const host: IdleHost = {
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    removeEventListener: (type, listener, options) => target.removeEventListener(type, listener, options),
    setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    ...(withIdle && {
      // push returns the new length, so the first id is 1 and its callback sits at index 0.
      // Cancelling swaps in an empty function, which keeps the positions behind the other ids.
      requestIdleCallback: (run: () => void) => idle.push(run),
      cancelIdleCallback: (id: number) => void (idle[id - 1] = () => undefined),
    }),
  };
  // splice(0) empties the queue before anything runs, so a callback runs at most once.
  const runIdle = () => idle.splice(0).forEach((run) => run());
  return { host, target, runIdle };
}

describe('idleAfterFirstTouch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['pointerdown', 'keydown'])('waits for the first %s, then for idle time, and runs once', (type) => {
    const { host, target, runIdle } = fakeHost();
    const work = vi.fn();
    idleAfterFirstTouch(work, 5000, host);
    // Idle time before the first touch must find nothing queued.
    runIdle();
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event(type));
    expect(work).not.toHaveBeenCalled();
    runIdle();
    // A second touch and the end of the quiet spell must both come to nothing, since the first
    // touch removed the listeners and cleared the timer.
    target.dispatchEvent(new Event(type));
    vi.advanceTimersByTime(10_000);
    runIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the quiet spell when nobody touches the page', () => {
    const { host, runIdle } = fakeHost();
    const work = vi.fn();
    idleAfterFirstTouch(work, 5000, host);
    // The spell is 5000 ms: at 4999 nothing is queued yet, and one more millisecond queues the
    // work.
    vi.advanceTimersByTime(4999);
    runIdle();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    runIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('uses a task of its own where there are no idle callbacks', () => {
    const { host, target } = fakeHost(false);
    const work = vi.fn();
    idleAfterFirstTouch(work, 5000, host);
    target.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first touch', false],
    ['while waiting for idle time', true],
  ])('never runs once cancelled %s', (_, touched) => {
    const { host, target, runIdle } = fakeHost();
    const work = vi.fn();
    const cancel = idleAfterFirstTouch(work, 5000, host);
    // Untouched, cancelling has listeners and a timer to remove; touched, it has a queued idle
    // callback to cancel.
    if (touched) target.dispatchEvent(new Event('pointerdown'));
    cancel();
    target.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(10_000);
    runIdle();
    expect(work).not.toHaveBeenCalled();
  });
});
