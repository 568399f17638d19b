/*
 * Checks the Scan tab when the camera stays refused after Try again: a notice appears, the shutter
 * button is gone, and the gallery, keyboard and history buttons remain. One browser and one app
 * server serve all the cases, while a fresh context per case sets theme, window size and an empty
 * permission list.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer } from './support/app_server';
import { DESKTOP, SHELL_SEED, launchBrowser, newPhone } from './support/phone';
import type { RunningServer } from '../server/app';

const FEED = path.join(import.meta.dirname, 'fixtures', 'scan', 'question.y4m');

// A browser with a camera that this site is not allowed to use.
let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  // The browser gets a fake camera but no flag that accepts the permission prompt, since a granted
  // prompt would turn the camera on and the notice would not show.
  [browser, server] = await Promise.all([launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FEED}`]), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const CASES = [
  ['light', 'phone', { width: 390, height: 844 }],
  ['dark', 'phone', { width: 390, height: 844 }],
  ['light', 'desktop', DESKTOP],
] as const;

describe.concurrent('a refused camera, after Try again', () => {
  it.for(CASES)('%s, %s: says the camera is off and keeps the gallery and keyboard buttons', async ([theme, windowName, viewport], { expect }) => {
    // The stored theme is the text 'true' or 'false', and colorScheme is set to agree with it.
    const context = await newPhone(browser, server.url, { seed: { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark') }, colorScheme: theme, permissions: [], viewport });
    const page = await context.newPage();
    try {
      await page.goto('/bottomNavBar');
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('button', { name: 'Try again' }).click();
      await dialog.waitFor({ state: 'detached' });

      const line = page.getByRole('status').filter({ hasText: 'The camera is off' });
      await line.waitFor();
      expect(await line.textContent()).toContain('Pick an image or type your question');
      for (const name of ['Pick an image', 'Type a question', 'History']) expect(await page.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Take picture' }).count()).toBe(0);
      // The line stays clear of the side buttons.
      const lineBox = (await line.boundingBox())!;
      for (const name of ['Pick an image', 'Type a question']) {
        const box = (await page.getByRole('button', { name }).boundingBox())!;
        // Two boxes are apart when one lies wholly below, above, right or left of the other, and
        // touching edges count as apart. A notice from y 300 to 340 clears a button that starts at
        // 340.
        expect(box.y >= lineBox.y + lineBox.height || box.y + box.height <= lineBox.y || box.x >= lineBox.x + lineBox.width || box.x + box.width <= lineBox.x).toBe(true);
      }
      await page.waitForTimeout(400);
      await page.screenshot({ path: `docs/screenshots/scan-camera-off-${theme}-${windowName}.png` });
    } finally {
      await context.close();
    }
  });
});
