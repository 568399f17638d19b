import { defineService } from '../service';

export interface Analytics {
  /** Connects a backend; with no endpoint nothing leaves the device. */
  init(options: { endpoint: string }): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number>): void;
}

export function createAnalytics(send: (url: string, body: string) => void = beacon): Analytics {
  let endpoint = '';
  let enabled = false;
  return {
    async init(options) {
      endpoint = options.endpoint;
    },
    async setCollectionEnabled(value) {
      enabled = value;
    },
    logEvent(name, params = {}) {
      if (!enabled || !endpoint) return;
      try {
        send(endpoint, JSON.stringify({ name, params, time: Date.now() }));
      } catch {
        // an event that cannot be sent is dropped; analytics never disturbs the app
      }
    },
  };
}

function beacon(url: string, body: string) {
  if (typeof navigator !== 'undefined' && navigator.sendBeacon) navigator.sendBeacon(url, body);
}

export const analytics = defineService(() => createAnalytics());
