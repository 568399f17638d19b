import { defineService } from '../service';

export interface Analytics {
  init(options: { endpoint: string }): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number>): void;
}

export function createAnalytics(): Analytics {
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
      if (!enabled || !endpoint || typeof navigator === 'undefined' || !navigator.sendBeacon) return;
      navigator.sendBeacon(endpoint, JSON.stringify({ name, params, time: Date.now() }));
    },
  };
}

export const analytics = defineService(createAnalytics);
