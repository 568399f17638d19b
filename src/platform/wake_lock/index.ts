import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export interface WakeLock {
  /** Keeps the screen awake until `disable`; rejects with a readable message where that cannot be done. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether the app currently asks for the screen to stay awake. */
  readonly wanted: boolean;
}

export class WakeLockError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WakeLockError';
  }
}

const NOT_SUPPORTED = 'This device cannot keep the screen on.';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}
export interface WebWakeLockEnv {
  wakeLock: WakeLockApi | undefined;
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so it is asked for again each time the page becomes visible while wanted.
 */
export function createWebWakeLock(
  env: WebWakeLockEnv = {
    wakeLock: typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined,
    document,
  },
): WakeLock {
  let wanted = false;
  let sentinel: SentinelLike | null = null;
  let pending: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (!env.wakeLock) return Promise.reject(new WakeLockError(NOT_SUPPORTED));
    if (sentinel && !sentinel.released) return Promise.resolve();
    pending ??= env.wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!wanted) {
          // switched off while the request was under way
          await lock.release();
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      })
      .catch((error: unknown) => {
        throw new WakeLockError(NOT_SUPPORTED, { cause: error });
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  };

  env.document.addEventListener('visibilitychange', () => {
    if (wanted && env.document.visibilityState === 'visible') {
      // a refusal here (battery saver) leaves the screen as the system decides
      acquire().catch(() => undefined);
    }
  });

  return {
    get wanted() {
      return wanted;
    },
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) await lock.release();
    },
  };
}

export function createNativeWakeLock(): WakeLock {
  let wanted = false;
  const plugin = async () => (await import('@capacitor-community/keep-awake')).KeepAwake;
  return {
    get wanted() {
      return wanted;
    },
    async enable() {
      wanted = true;
      try {
        await (await plugin()).keepAwake();
      } catch (error) {
        throw new WakeLockError(NOT_SUPPORTED, { cause: error });
      }
    },
    async disable() {
      wanted = false;
      await (await plugin()).allowSleep();
    },
  };
}

export function createMemoryWakeLock(): WakeLock & { awake: boolean; calls: string[] } {
  const state = {
    awake: false,
    calls: [] as string[],
    get wanted() {
      return state.awake;
    },
    async enable() {
      state.calls.push('enable');
      state.awake = true;
    },
    async disable() {
      state.calls.push('disable');
      state.awake = false;
    },
  };
  return state;
}

export const wakeLock = defineService<WakeLock>(() =>
  Capacitor.isNativePlatform() ? createNativeWakeLock() : createWebWakeLock(),
);
