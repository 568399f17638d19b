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

/** The Capacitor network plugin: native connectivity, the browser's online/offline events on the web. */
export function createNetworkConnectivity(): Connectivity {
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

/** For tests: a connectivity whose state the test sets. */
export function createMemoryConnectivity(initial: ConnectivityState = { connected: true, type: 'wifi' }) {
  let state = initial;
  const listeners = new Set<(state: ConnectivityState) => void>();
  return {
    watch(listener: (state: ConnectivityState) => void) {
      listeners.add(listener);
      queueMicrotask(() => listeners.has(listener) && listener(state));
      return () => void listeners.delete(listener);
    },
    set(next: ConnectivityState) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies Connectivity & Record<string, unknown>;
}

export const connectivity = defineService<Connectivity>(createNetworkConnectivity);
