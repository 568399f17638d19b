import { useSyncExternalStore } from 'react';

/** Design reference the app's fractions are written against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Windows at least this wide get the tablet layout where a screen says so. */
export const WIDE_LAYOUT_MIN = 600;

let version = 0;
const listeners = new Set<() => void>();

/**
 * Screen size every screen scales from. On a desktop the app runs in a centred
 * phone-wide column (see the stylesheet), and that column is what is measured.
 */
export const SizeConfig = {
  screenWidth: DESIGN_WIDTH,
  screenHeight: DESIGN_HEIGHT,

  init(): void {
    const frame = typeof document !== 'undefined' ? document.getElementById('root') : null;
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
    window.addEventListener('resize', () => SizeConfig.init());
    window.addEventListener('orientationchange', () => SizeConfig.init());
  }
  return () => listeners.delete(onChange);
}

/** Measures now and re-renders the caller whenever the window is resized. */
export function useSizeConfig(): typeof SizeConfig {
  SizeConfig.init();
  useSyncExternalStore(watch, () => version);
  return SizeConfig;
}
