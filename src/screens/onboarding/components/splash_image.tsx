import { useEffect, useRef, useState } from 'react';
import { useSizeConfig } from '../../../size_config';
import { playAnimation } from './lottie_player';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** True while the system asks for less motion; follows changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  const [reduced, setReduced] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query?.addEventListener) return;
    const onChange = (event: MediaQueryListEvent) => setReduced(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return reduced;
}

/**
 * The page's animation at the bottom of its space, playing on and on (or still,
 * for reduced motion). The one on screen (`shown`) is set up before the others.
 */
export function SplashImage({ asset, shown = true }: { asset: string; shown?: boolean }) {
  const size = useSizeConfig();
  const still = usePrefersReducedMotion();
  const container = useRef<HTMLDivElement>(null);
  // read when the animation is set up; a page scrolled to later does not start it again
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let destroyed = false;
    let stop: (() => void) | undefined;
    const unwanted = new AbortController();
    playAnimation({ container: element, path: `${import.meta.env.BASE_URL}${asset}`, still, first: shownRef.current, signal: unwanted.signal })
      .then((item) => {
        if (destroyed) item.destroy();
        else stop = () => item.destroy();
      })
      // without its animation the page still reads well: leave the space empty
      .catch(() => undefined);
    return () => {
      destroyed = true;
      unwanted.abort();
      stop?.();
    };
  }, [asset, still]);

  return (
    <div className="nx-splash-image">
      <div className="nx-flex" />
      <div
        ref={container}
        className="nx-splash-animation"
        data-asset={asset}
        aria-hidden="true"
        style={{ height: size.h(265), width: size.w(235) }}
      />
    </div>
  );
}
