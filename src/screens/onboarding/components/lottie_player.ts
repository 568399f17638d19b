import type { AnimationItem } from 'lottie-web';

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
}

export async function playAnimation({ container, path, still }: PlayOptions): Promise<AnimationItem> {
  const lottie = await loadLottie();
  const item = lottie.loadAnimation({
    container,
    path,
    renderer: 'svg',
    loop: !still,
    autoplay: !still,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  if (still) item.addEventListener('DOMLoaded', () => item.goToAndStop(0, true));
  return item;
}
