/*
 * Checks that a problem report can be made while the camera preview is running, in a phone-sized
 * and a desktop-sized window. The browser plays a recorded clip as its camera, so the test needs
 * no hardware. Both window sizes share one browser and one server but get separate contexts, which
 * lets them run concurrently.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer } from './support/app_server';
import { DESKTOP, SHELL_SEED, launchBrowser, newPhone } from './support/phone';
import type { RunningServer } from '../server/app';

const FEED = path.join(import.meta.dirname, 'fixtures', 'scan', 'question.y4m');

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. The launch flags accept the
  // camera prompt without a user and feed the clip in as the video source.
  [browser, server] = await Promise.all([
    launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${FEED}`]),
    startAppServer(),
  ]);
});
afterAll(async () => {
  // If the setup failed, these variables were never assigned; the optional calls keep that first
  // error from being joined by a second one here.
  await browser?.close();
  await server?.close();
});

const WINDOWS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', DESKTOP],
] as const;

describe.concurrent('Report a problem with the camera streaming', () => {
  it.for(WINDOWS)('%s: captures the screen, and Submit can be pressed', async ([windowName, viewport], { expect }) => {
    const context = await newPhone(browser, server.url, { seed: SHELL_SEED, permissions: ['camera'], viewport });
    const page = await context.newPage();
    try {
      await page.goto('/bottomNavBar');
      const preview = page.getByLabel('Camera preview');
      // The width stays 0 until the video's metadata has arrived, so together with the paused
      // check this means the stream is really playing before the report is opened.
      await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused), { timeout: 15_000 }).toBe(true);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Report a problem').click();

      const overlay = page.getByRole('dialog', { name: 'Report a problem' });
      const surface = overlay.getByLabel('Drawing area: draw on the screenshot with your finger');
      // the capture of a whole screen at three times its size takes a moment on a slow machine
      await expect.poll(() => surface.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await overlay.getByText('The screen could not be captured.').count()).toBe(0);
      const shot = overlay.getByAltText('Screenshot of the app');
      // An image element can be visible before its data has loaded; its natural width is above 0
      // only once there is a decoded picture.
      await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await overlay.getByLabel('What went wrong?').fill('The torch does not turn on.');
      expect(await overlay.getByRole('button', { name: 'Submit' }).isDisabled()).toBe(false);
      // The preview is still live under the overlay: nothing was left in its place.
      expect(await page.locator('video ~ canvas[aria-hidden="true"]').count()).toBe(0);
      await page.screenshot({ path: `docs/screenshots/feedback-camera-${windowName}.png` });
    } finally {
      await context.close();
    }
  });
});
