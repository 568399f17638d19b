import { useSyncExternalStore } from 'react';

/** Design reference the app's fractions are written against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Windows at least this wide get the tablet layout where a screen says so. */
export const WIDE_LAYOUT_MIN = 600;

let version = 0;
let measured = false;
const listeners = new Set<() => void>();

/** The element the app is drawn in; on a desktop it is the centred phone-wide column. */
function appFrame(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById('root') : null;
}

/**
 * Screen size every screen scales from. On a desktop the app runs in a centred
 * 430-px column (see the stylesheet), and that column is what is measured.
 */
export const SizeConfig = {
  screenWidth: DESIGN_WIDTH,
  screenHeight: DESIGN_HEIGHT,

  /** Reads the current metrics; tells every sizing screen when they changed. */
  init(): void {
    measured = true;
    const frame = appFrame();
    const width = frame?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : DESIGN_WIDTH);
    const height = frame?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : DESIGN_HEIGHT);
    if (width !== this.screenWidth || height !== this.screenHeight) {
      this.screenWidth = width;
      this.screenHeight = height;
      version++;
      for (const l of [...listeners]) l();
    }
  },

  /** n/375 of the width. */
  w(n: number): number {
    return (this.screenWidth * n) / DESIGN_WIDTH;
  },
  /** n/812 of the height. */
  h(n: number): number {
    return (this.screenHeight * n) / DESIGN_HEIGHT;
  },
  get isWide(): boolean {
    return this.screenWidth >= WIDE_LAYOUT_MIN;
  },
};

let watching = false;
function watch(onChange: () => void) {
  listeners.add(onChange);
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    const remeasure = () => SizeConfig.init();
    window.addEventListener('resize', remeasure);
    window.addEventListener('orientationchange', remeasure);
    // The desktop column changes size without the window doing so (crossing 1024 px, zoom).
    const frame = appFrame();
    if (frame && typeof ResizeObserver !== 'undefined') new ResizeObserver(remeasure).observe(frame);
  }
  return () => listeners.delete(onChange);
}

/**
 * The current sizes; the caller re-renders whenever the window or the app's
 * column is resized. Measuring happens once up front and then on resize only,
 * so rendering one screen never updates another mid-render.
 */
export function useSizeConfig(): typeof SizeConfig {
  if (!measured) SizeConfig.init();
  useSyncExternalStore(watch, () => version, () => version);
  return SizeConfig;
}
