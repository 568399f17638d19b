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

/** The page's animation at the bottom of its space, playing on and on (or still, for reduced motion). */
export function SplashImage({ asset }: { asset: string }) {
  const size = useSizeConfig();
  const still = usePrefersReducedMotion();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let destroyed = false;
    let stop: (() => void) | undefined;
    playAnimation({ container: element, path: `${import.meta.env.BASE_URL}${asset}`, still })
      .then((item) => {
        if (destroyed) item.destroy();
        else stop = () => item.destroy();
      })
      // without its animation the page still reads well: leave the space empty
      .catch(() => undefined);
    return () => {
      destroyed = true;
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
