/*
 * Checks the tab bar's background in light and dark themes, in a phone and a desktop window. The
 * cases run concurrently over one shared browser and server, and each opens its own context, so
 * theme and viewport don't mix. Each walks from Scan through Learn and Settings and back to Scan,
 * reading the bar's computed style at each stop, and saves a picture of Learn on the way.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpApp } from './support/suite';
import { DESKTOP, SHELL_SEED, newPhone } from './support/phone';

const app = setUpApp();

/** The bar's own background colour and how opaque it is. */
const barBackground = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).evaluate((bar) => {
    // A colour with transparency computes to four numbers, so `rgba(0, 0, 0, 0)` gives 0 at index
    // 3. An opaque one such as `rgb(1, 2, 3)` has three, leaving index 3 undefined, which counts
    // as 1.
    const alpha = getComputedStyle(bar).backgroundColor.match(/[\d.]+/g)?.map(Number)[3] ?? 1;
    return { alpha, blurred: getComputedStyle(bar).backdropFilter.includes('blur') };
  });

const WINDOWS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', DESKTOP],
] as const;
const CASES = (['light', 'dark'] as const).flatMap((theme) => WINDOWS.map(([name, viewport]) => [theme, name, viewport] as const));

describe.concurrent('the tab bar', () => {
  it.for(CASES)('%s, %s: clear over the camera, on a frosted backdrop over Learn and Settings', async ([theme, windowName, viewport], { expect }) => {
    const seed = { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark') };
    const context = await newPhone(app.browser, app.server.url, { seed, colorScheme: theme, viewport });
    const page = await context.newPage();
    try {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).waitFor();
      expect((await barBackground(page)).alpha).toBe(0);

      for (const tab of ['Learn', 'Settings']) {
        await page.getByRole('tab', { name: tab }).click();
        // Polled because the style may still be changing after the tap; two digits of closeness
        // accept an alpha less than 0.005 away from 0.92.
        await expect.poll(() => barBackground(page)).toEqual({ alpha: expect.closeTo(0.92, 2), blurred: true });
      }
      await page.getByRole('tab', { name: 'Learn' }).click();
      await page.getByRole('button', { name: 'Create Lesson' }).waitFor();
      // The first course picture runs under the bar once the list is scrolled a little.
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(3200); // the tab indicator's 3 s animation
      await page.screenshot({ path: `docs/screenshots/tab-bar-learn-${theme}-${windowName}.png` });

      await page.getByRole('tab', { name: 'Scan' }).click();
      await expect.poll(async () => (await barBackground(page)).alpha).toBe(0);
    } finally {
      await context.close();
    }
  });
});
