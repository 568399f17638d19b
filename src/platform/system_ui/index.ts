/*
 * Controls the screen orientation and the system bars, through Capacitor plugins that are loaded
 * on first use. Whether the app runs natively is read once, when the service is created, and
 * decides the branch in each method. In a browser the methods differ: the orientation lock tries
 * the web API, transparent overlays reject, and the icon change does nothing.
 */
import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export type StatusBarIcons = 'light' | 'dark';

export interface SystemUi {
  /** Portrait up and down only. Rejects where the platform cannot lock. */
  lockPortrait(): Promise<void>;
  /** Transparent status and navigation bars drawn over by the app. */
  setTransparentOverlays(): Promise<void>;
  setStatusBarIcons(icons: StatusBarIcons): Promise<void>;
}

export function createSystemUi(): SystemUi {
  const native = Capacitor.isNativePlatform();
  return {
    async lockPortrait() {
      if (native) {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
        return;
      }
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Covers both a browser without screen.orientation and one whose orientation object has no
      // lock method.
      if (!orientation?.lock) throw new Error('This browser cannot lock the screen orientation');
      await orientation.lock('portrait');
    },
    async setTransparentOverlays() {
      if (!native) throw new Error('The browser draws its own status and navigation bars');
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    },
    async setStatusBarIcons(icons) {
      // Resolves quietly, so callers can set icons without checking the platform first.
      if (!native) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // "Dark" style means light icons on a dark background.
      await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
    },
  };
}

export const systemUi = defineService(createSystemUi);
