import type { AnimationItem } from 'lottie-web';
import { idleTime } from '../../../utils/idle_work';
import { WARM_UP_ANIMATIONS } from './lottie_warm_up';

/**
 * The light build of the player: it has no expression engine, so it never
 * evaluates code from an animation file and runs under a CSP without eval.
 */
export async function loadLottie() {
  const module = await import('lottie-web/build/player/lottie_light');
  return module.default;
}

export interface PlayOptions {
  container: HTMLElement;
  path: string;
  /** Shows the first frame still instead of playing. */
  still: boolean;
  /** Set up before the others waiting (the animation on screen). */
  first?: boolean;
  /** Aborted when the animation is no longer wanted: it then never starts. */
  signal?: AbortSignal;
}

// Building an animation's drawing is a long piece of work: one is built at a
// time, each in idle time once the one before is drawn, the one on screen first.
const IDLE_TIMEOUT_MS = 500;
const BUILD_WAIT_MS = 5000;
const waiting: { start: () => Promise<void>; first: boolean }[] = [];
let building = false;

function buildNext(): void {
  if (building) return;
  const next = waiting.shift();
  if (!next) return;
  building = true;
  void idleTime(IDLE_TIMEOUT_MS)
    .then(next.start)
    .finally(() => {
      building = false;
      buildNext();
    });
}

let warmedUp = false;

/** Builds and draws a small drawing out of sight (before the first animation). */
function warmUp(lottie: Awaited<ReturnType<typeof loadLottie>>, animationData: object): void {
  try {
    const item = lottie.loadAnimation({
      container: document.createElement('div'),
      animationData: structuredClone(animationData),
      renderer: 'svg',
      loop: false,
      autoplay: false,
    });
    item.goToAndStop(5, true);
    item.destroy();
  } catch {
    // only a head start: the animations do without it
  }
}

function abortError(): Error {
  return new DOMException('The animation is no longer wanted', 'AbortError');
}

/** Settles once the item's drawing is built (or could not be). */
function built(item: AnimationItem): Promise<void> {
  if (item.isLoaded) return Promise.resolve();
  return new Promise((resolve) => {
    // should neither event come, the next animation is not held up for ever
    setTimeout(resolve, BUILD_WAIT_MS);
    item.addEventListener('DOMLoaded', () => resolve());
    item.addEventListener('data_failed', () => resolve());
    item.addEventListener('destroy', () => resolve());
  });
}

export function playAnimation({ container, path, still, first = false, signal }: PlayOptions): Promise<AnimationItem> {
  return new Promise<AnimationItem>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const entry = {
      first,
      start: async () => {
        if (signal?.aborted) {
          reject(abortError());
          return;
        }
        let lottie: Awaited<ReturnType<typeof loadLottie>>;
        try {
          lottie = await loadLottie();
        } catch (error) {
          reject(error);
          return;
        }
        // The player's script is evaluated in a task of its own; the set-up in the next.
        await idleTime(IDLE_TIMEOUT_MS);
        if (!warmedUp) {
          warmedUp = true;
          for (const animationData of WARM_UP_ANIMATIONS) {
            warmUp(lottie, animationData);
            await idleTime(IDLE_TIMEOUT_MS);
          }
        }
        if (signal?.aborted) {
          reject(abortError());
          return;
        }
        const item = lottie.loadAnimation({
          container,
          path,
          renderer: 'svg',
          loop: !still,
          autoplay: !still,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        if (still) item.addEventListener('DOMLoaded', () => item.goToAndStop(0, true));
        resolve(item);
        await built(item);
      },
    };
    signal?.addEventListener('abort', () => {
      const at = waiting.indexOf(entry);
      if (at < 0) return;
      waiting.splice(at, 1);
      reject(abortError());
    });
    if (first) waiting.splice(waiting.filter((other) => other.first).length, 0, entry);
    else waiting.push(entry);
    buildNext();
  });
}
