import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from './paths';
import { QUIET_FLAGS, seedPreferences, type Seed } from './phone';
import { keepScreenshotsAside } from './screenshots';

/**
 * A 390×844 touch phone on a real (non-incognito) profile: Chromium refuses
 * push messages and installation in incognito contexts.
 */
export async function persistentPhone(baseURL: string, options: { seed?: Seed; permissions?: string[]; colorScheme?: 'light' | 'dark' } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvolix-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_FLAGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions ?? [],
  });
  keepScreenshotsAside(context);
  if (options.seed) await seedPreferences(context, options.seed);
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the app's service worker is active and controls the page (the precache is complete by then). */
export async function waitForAppWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

/** The DevTools handle on the app's worker registration, for delivering push messages to it. */
export async function workerRegistration(session: CDPSession, scopeURL: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No service worker registration for ${scopeURL}`)), 15_000);
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === scopeURL && !r.isDeleted);
      if (found) {
        clearTimeout(timer);
        resolve(found.registrationId);
      }
    });
    void session.send('ServiceWorker.enable');
  });
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  payload: unknown;
}

/** The notifications the app has on display. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, payload: (n.data as { payload?: unknown } | null)?.payload ?? null }));
  });
}
