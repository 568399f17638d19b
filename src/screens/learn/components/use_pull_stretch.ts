import { useEffect, type RefObject } from 'react';

/** How far a pull of n pixels enlarges the title: a little, and less the further it goes. */
export function stretchScale(pull: number): number {
  if (pull <= 0) return 1;
  return 1 + 0.12 * (1 - Math.exp(-pull / 160));
}

/**
 * Lets the large title grow while the content is pulled down past its top and
 * springs it back on release. Phones here have no rubber-band scrolling, so the
 * pull is read from the touches.
 */
export function usePullStretch(
  contentRef: RefObject<HTMLIonContentElement | null>,
  titleRef: RefObject<HTMLElement | null>,
  enabled: boolean,
): void {
  useEffect(() => {
    const content = contentRef.current;
    if (!enabled || !content) return;
    let cancelled = false;
    let detach = () => {};

    void content.getScrollElement().then((scroller) => {
      if (cancelled) return;
      let startY: number | null = null;
      const apply = (scale: number, animate: boolean) => {
        const title = titleRef.current;
        if (!title) return;
        title.style.transformOrigin = 'left center';
        title.style.transition = animate ? 'transform 200ms ease-out' : 'none';
        title.style.transform = scale === 1 ? '' : `scale(${scale})`;
      };
      const onStart = (e: TouchEvent) => {
        startY = scroller.scrollTop <= 0 ? e.touches[0].clientY : null;
      };
      const onMove = (e: TouchEvent) => {
        if (startY === null) return;
        apply(stretchScale(e.touches[0].clientY - startY), false);
      };
      const onEnd = () => {
        if (startY === null) return;
        startY = null;
        apply(1, true);
      };
      scroller.addEventListener('touchstart', onStart, { passive: true });
      scroller.addEventListener('touchmove', onMove, { passive: true });
      scroller.addEventListener('touchend', onEnd);
      scroller.addEventListener('touchcancel', onEnd);
      detach = () => {
        scroller.removeEventListener('touchstart', onStart);
        scroller.removeEventListener('touchmove', onMove);
        scroller.removeEventListener('touchend', onEnd);
        scroller.removeEventListener('touchcancel', onEnd);
      };
    });
    return () => {
      cancelled = true;
      detach();
    };
  }, [contentRef, titleRef, enabled]);
}
