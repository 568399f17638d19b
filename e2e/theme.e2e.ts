/*
 * Checks which theme the page takes from the system setting, from a stored `kIsDarkMode` value and
 * from the switch in Settings. Each test opens its own context on the shared server and compares
 * the body's computed background with the two colours below. The readings are polled, since a
 * theme change reaches the page some time after the action that causes it.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHELL_SEED, newPhone, storedPreference } from './support/phone';
import { setUpApp, poll } from './support/suite';

const app = setUpApp();

/** What a person sees: the page background of the shown tab. */
const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const LIGHT = 'rgb(242, 242, 246)';
const DARK = 'rgb(0, 0, 0)';

describe('theme', () => {
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
  ] as const)('follows a %s system until the student chooses', async (colorScheme, background) => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED, colorScheme });
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await poll(() => pageBackground(page)).toBe(background);
    // Flips the system setting on the open page with no reload: the light case goes from LIGHT to
    // DARK, the dark case the other way.
    await page.emulateMedia({ colorScheme: colorScheme === 'light' ? 'dark' : 'light' });
    await poll(() => pageBackground(page)).toBe(background === LIGHT ? DARK : LIGHT);
    await context.close();
  });

  // In both rows the stored value and the system disagree, so the expected background can't come
  // from the system setting.
  it.each([
    ['true', 'light', DARK],
    ['false', 'dark', LIGHT],
  ] as const)('a stored choice %s wins over a %s system', async (raw, colorScheme, background) => {
    const context = await newPhone(app.browser, app.server.url, { seed: { ...SHELL_SEED, kIsDarkMode: raw }, colorScheme });
    const page = await context.newPage();
    await page.goto('/');
    await poll(() => pageBackground(page)).toBe(background);
    await context.close();
  });

  it('the Dark Mode switch in Settings changes the theme and it persists across a reload', async () => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED, colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await poll(() => pageBackground(page)).toBe(LIGHT);
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await poll(() => pageBackground(page)).toBe(DARK);
    // Waiting for the stored value makes sure the choice is written before the reload below, which
    // would otherwise race with it.
    await poll(() => storedPreference(page, 'kIsDarkMode')).toBe('true');
    // In the dark theme the bar icons are white on every tab.
    const scanIcon = page.getByRole('tab', { name: 'Scan' }).locator('.nx-tab-icon');
    await poll(() => scanIcon.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

    await page.reload();
    // The emulated system is still light, so a dark page after the reload has to come from the
    // stored choice.
    await poll(() => pageBackground(page)).toBe(DARK);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await poll(() => pageBackground(page)).toBe(LIGHT);
    await page.reload();
    // A light background alone would prove little here, because the system is light too; the
    // stored 'false' shows that the choice itself was kept.
    await poll(() => storedPreference(page, 'kIsDarkMode')).toBe('false');
    await poll(() => pageBackground(page)).toBe(LIGHT);
    await context.close();
  });
});
