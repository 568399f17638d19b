import { Capacitor } from '@capacitor/core';

/**
 * The app's service worker (built from src/sw.ts): it keeps the app usable
 * offline and receives web push messages. Registered from here rather than by
 * an inline script, which the content security policy forbids.
 */
export const APP_WORKER_URL = '/sw.js';

/** Android serves the app from the device and shows notifications natively: no worker there. */
export function appWorkerSupported(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the worker once the page has loaded, so it never competes with the first paint. */
export function registerAppWorker(target: Window = window): void {
  if (!appWorkerSupported()) return;
  const register = () => {
    navigator.serviceWorker.register(APP_WORKER_URL, { scope: '/' }).catch(() => {
      // Without the worker the app still runs online; there is nothing to show the student.
    });
  };
  if (target.document.readyState === 'complete') register();
  else target.addEventListener('load', register, { once: true });
}

/** The active registration, or an error when no worker takes over in time (e.g. a dev server). */
export async function appWorkerRegistration(timeoutMs = 10_000): Promise<ServiceWorkerRegistration> {
  if (!appWorkerSupported()) throw new Error('Notifications are not available in this browser.');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Notifications are not available yet: the app is still being set up.')), timeoutMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
