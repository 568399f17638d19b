/*
 * Drives the web wake lock through a fake browser whose lock requests, lock losses and page
 * visibility each test controls by hand. The fake records every request and release call in order
 * in one log, and the tests compare that log to see what the lock asked of the browser. Tests that
 * change visibility wait for settle before looking, because the lock answers such events
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createWebWakeLock, WakeLockError, type WebWakeLockEnv } from './index';

/** A browser whose wake lock and page visibility the test steers. */
function fakeBrowser({ refuse = false } = {}) {
  // Holds only calls made by the code under test; a lock dropped by the browser adds no entry.
  const log: string[] = [];
  const sentinels: { released: boolean; drop(): void }[] = [];
  let visibilityListener: (() => void) | undefined;
  let resolveNext: (() => void) | undefined;
  let hold = false;
  const env: WebWakeLockEnv & { document: { visibilityState: DocumentVisibilityState } } = {
    wakeLock: {
      async request() {
        log.push('request');
        // The request is logged before it waits, so a held request already shows in the log.
        if (hold) await new Promise<void>((r) => (resolveNext = r));
        if (refuse) throw new DOMException('battery saver', 'NotAllowedError');
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          async release() {
            log.push('release');
            sentinel.drop();
          },
          addEventListener: (_: 'release', l: () => void) => void listeners.push(l),
          drop() {
            sentinel.released = true;
            listeners.forEach((l) => l());
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
    document: {
      visibilityState: 'visible',
      addEventListener: ((_: string, l: () => void) => void (visibilityListener = l)) as unknown as Document['addEventListener'],
    },
  };
  return {
    env,
    log,
    sentinels,
    holdRequests: () => (hold = true),
    answerRequest: () => resolveNext?.(),
    /** The browser drops the lock when the page is hidden, then the page comes back. */
    hideAndShow() {
      // Visibility changes before the sentinels drop, so release listeners already see a hidden
      // page.
      env.document.visibilityState = 'hidden';
      sentinels.forEach((s) => s.drop());
      visibilityListener?.();
      env.document.visibilityState = 'visible';
      visibilityListener?.();
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a renewed request has been
 * logged by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web wake lock', () => {
  it('asks again when the page becomes visible while the screen should stay on', async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.env);
    await lock.enable();
    browser.hideAndShow();
    await settle();
    expect(browser.log).toEqual(['request', 'request']);
    expect(browser.sentinels.at(-1)?.released).toBe(false);
  });

  it('does not ask again after being switched off', async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.env);
    await lock.enable();
    await lock.disable();
    browser.hideAndShow();
    await settle();
    expect(browser.log).toEqual(['request', 'release']);
  });

  it('lets go of a lock that arrives after the switch was turned off', async () => {
    const browser = fakeBrowser();
    browser.holdRequests();
    const lock = createWebWakeLock(browser.env);
    // Not awaited, since the held request settles only after answerRequest. The sentinel then
    // arrives with the lock no longer wanted, and the expected log shows it released at once.
    const enabling = lock.enable();
    await lock.disable();
    browser.answerRequest();
    await enabling;
    expect(browser.log).toEqual(['request', 'release']);
    expect(lock.wanted).toBe(false);
  });

  it.each([
    { case: 'no Screen Wake Lock API', env: (b: ReturnType<typeof fakeBrowser>) => ({ ...b.env, wakeLock: undefined }) },
    { case: 'a refused request', env: () => fakeBrowser({ refuse: true }).env },
  ])('rejects with a readable message on $case', async ({ env }) => {
    const lock = createWebWakeLock(env(fakeBrowser()));
    await expect(lock.enable()).rejects.toThrow(new WakeLockError('This device cannot keep the screen on.'));
  });
});
