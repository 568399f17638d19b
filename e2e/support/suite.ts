import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import { startAppServer } from './app_server';
import { launchBrowser } from './phone';

/** Waits for what a person would see, allowing for animations and a busy machine. */
export const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

/**
 * Starts what a test file needs before its tests and closes it after them.
 * The members can be read once the tests run.
 */
export function setUpSuite<T extends object>(start: () => Promise<T>, stop: (parts: T) => Promise<void>): T {
  let parts: T | undefined;
  beforeAll(async () => {
    parts = await start();
  });
  afterAll(async () => {
    if (parts) await stop(parts);
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!parts) throw new Error(`The test app has not started (reading ${String(key)}).`);
      return parts[key as keyof T];
    },
  });
}

export interface App {
  readonly browser: Browser;
  readonly server: RunningServer;
}

/** For a test file: one browser and the app's server with the suite's build. */
export function setUpApp(): App {
  return setUpSuite(
    async () => {
      const [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
      return { browser, server };
    },
    async ({ browser, server }) => {
      await browser.close();
      await server.close();
    },
  );
}

/**
 * Waits until every animation and transition with an end has run its course
 * (page and sheet moves, fades), as a person waits before reading the screen.
 * Looping ones (spinners, shimmer) are left running. Usable in concurrent tests.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // A page being pushed is mounted unseen and only then starts its move, a few frames
      // later: until then it is still marked unseen, or shows beside the page it replaces.
      if (document.querySelector('.ion-page-invisible')) return false;
      const outlets = [...document.querySelectorAll('ion-router-outlet')];
      if (outlets.some((outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1)) return false;
      // Reading the animations brings styles up to date, so changes just made have started theirs.
      return document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity);
    },
    undefined,
    { timeout: 8000 },
  );
}
