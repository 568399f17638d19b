import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './paths';
import { keepScreenshotsAside } from './screenshots';

/** Chromium flags that keep it quiet on a closed network. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_FLAGS, ...extraArgs] });
}

/** Raw stored values, keyed by preference name (stored as Capacitor Preferences does on the web). */
export type Seed = Record<string, string>;

/** A started app with no onboarding and no rate dialog in the way. */
export const SHELL_SEED: Seed = {
  initScreen: '1',
  rateMyApp_doNotOpenAgain: 'true',
};

export interface PhoneOptions {
  seed?: Seed;
  colorScheme?: 'light' | 'dark';
  permissions?: string[];
  offline?: boolean;
  /** The window in CSS pixels; a phone's 390×844 unless given. */
  viewport?: { width: number; height: number };
}

/** A desktop window, where the app keeps a phone-shaped column. */
export const DESKTOP = { width: 1280, height: 800 } as const;

/** A 390×844 touch phone. The seed is written only on the context's first page load. */
export async function newPhone(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions ?? ['clipboard-read', 'clipboard-write'],
    locale: 'en-US',
    // The app's offline worker would answer requests before page.route() sees them and precache
    // the whole build in every context; the push and offline tests use a profile of their own.
    serviceWorkers: 'block',
  });
  keepScreenshotsAside(context);
  if (options.seed) await seedPreferences(context, options.seed);
  return context;
}

/** Writes raw preference values before the app's scripts run, once per context. */
export async function seedPreferences(context: BrowserContext, seed: Seed): Promise<void> {
  await context.addInitScript((values: Seed) => {
    const marker = '__nx_seeded__';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, seed);
}

/** A stored preference as the app wrote it (null when absent). */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
