import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { defineService } from '../service';

export type ConnectionType = ConnectionStatus['connectionType'];
export interface ConnectivityState {
  connected: boolean;
  type: ConnectionType;
}

export interface Connectivity {
  /**
   * Reports the current state once it is known, then every change, until the
   * returned function is called.
   */
  watch(listener: (state: ConnectivityState) => void): () => void;
}

const toState = (s: ConnectionStatus): ConnectivityState => ({ connected: s.connected, type: s.connectionType });

/**
 * The browser's online/offline events. Used on the web in place of the
 * plugin's web part, which is a separate script that cannot be fetched once
 * the connection is gone, exactly when it is needed.
 */
export function createBrowserConnectivity(win: Window = window): Connectivity {
  return {
    watch(listener) {
      let stopped = false;
      const report = () => {
        if (!stopped) listener(win.navigator.onLine ? { connected: true, type: 'unknown' } : { connected: false, type: 'none' });
      };
      win.addEventListener('online', report);
      win.addEventListener('offline', report);
      queueMicrotask(report);
      return () => {
        stopped = true;
        win.removeEventListener('online', report);
        win.removeEventListener('offline', report);
      };
    },
  };
}

/** The Capacitor network plugin on a device; the browser's own events on the web. */
export function createNetworkConnectivity(): Connectivity {
  if (!Capacitor.isNativePlatform()) return createBrowserConnectivity();
  return {
    watch(listener) {
      let stopped = false;
      let sawChange = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        sawChange = true;
        if (!stopped) listener(toState(status));
      });
      Network.getStatus()
        .then((status) => {
          // A change reported meanwhile is newer than this answer.
          if (!stopped && !sawChange) listener(toState(status));
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

export const connectivity = defineService<Connectivity>(createNetworkConnectivity);
