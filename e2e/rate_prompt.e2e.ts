import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, storedPreference } from './support/phone';
import { keepScreenshotsAside } from './support/screenshots';
import { setUpApp, poll } from './support/suite';

const app = setUpApp();

const DAY = 24 * 60 * 60 * 1000;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();
const MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

/** The app opened at `time`, on a phone that has been through onboarding, with `storage` from an earlier visit. */
async function openAt(time: number, storage?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = storage
    ? await app.browser.newContext({
        baseURL: app.server.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        storageState: storage,
      })
    : await newPhone(app.browser, app.server.url, { seed: { initScreen: '1' } });
  if (storage) keepScreenshotsAside(context);
  await context.clock.install({ time });
  const page = await context.newPage();
  await page.goto('/');
  // Not by its role: once the prompt is up, the page behind it is hidden from assistive technology.
  await page.locator('[role="tab"]', { hasText: 'Scan' }).waitFor();
  return { context, page };
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/** Whether the prompt opens on this start, read once it has decided. */
async function dialogShows(page: Page): Promise<boolean> {
  // The prompt decides once the Settings tab has read its stored state: the tab's page and,
  // when it is due, the dialog come in the same render.
  await poll(() => page.locator('.nx-settings').count()).toBeGreaterThan(0);
  if ((await page.locator('ion-alert.nx-rate-dialog').count()) === 0) return false;
  await poll(() => dialog(page).isVisible()).toBe(true);
  return true;
}

describe('rate prompt', () => {
  it('opens over the Scan tab on the first start, with its texts', async () => {
    const { context, page } = await openAt(T0);
    await poll(() => dialog(page).isVisible()).toBe(true);
    await expect(dialog(page).getByRole('heading').innerText()).resolves.toBe('Rate this app');
    const message = await dialog(page).locator('.alert-message').evaluate((el) => el.textContent);
    expect(message).toBe(MESSAGE);
    const buttons = await dialog(page).getByRole('button').allInnerTexts();
    expect(buttons.map((b) => b.toUpperCase())).toEqual(['RATE', 'NO THANKS', 'MAYBE LATER']);
    expect(await page.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('Scan');
    await context.close();
  });

  it('"MAYBE LATER" closes it and keeps it away for 2 days', async () => {
    const first = await openAt(T0);
    await first.page.getByRole('button', { name: 'MAYBE LATER' }).click();
    await poll(() => dialog(first.page).isVisible()).toBe(false);
    // The clock runs on from T0 while the page loads: "2 days from now" is 2 days from the tap.
    await poll(() => storedPreference(first.page, 'rateMyApp_minimumDate')).not.toBeNull();
    const remindAt = Number(await storedPreference(first.page, 'rateMyApp_minimumDate'));
    expect(remindAt - (T0 + 2 * DAY)).toBeGreaterThanOrEqual(0);
    expect(remindAt - (T0 + 2 * DAY)).toBeLessThan(60_000);
    expect(await storedPreference(first.page, 'rateMyApp_launches')).toBe('-1');
    const storage = await first.context.storageState();
    await first.context.close();

    const nextDay = await openAt(T0 + DAY, storage);
    expect(await dialogShows(nextDay.page)).toBe(false);
    const stillLater = await nextDay.context.storageState();
    await nextDay.context.close();

    const twoDaysOn = await openAt(T0 + 2 * DAY + 120_000, stillLater);
    await poll(() => dialog(twoDaysOn.page).isVisible()).toBe(true);
    await twoDaysOn.context.close();
  });

  it.each([
    ['NO THANKS', null],
    ['RATE', 'https://store.nuvolix.test/app'],
  ])('"%s" stops it for good (store page opened: %s)', async (button, storePage) => {
    const first = await openAt(T0);
    await first.context.route('https://store.nuvolix.test/**', (route) => route.fulfill({ body: 'store' }));
    const popup = first.context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await first.page.getByRole('button', { name: button }).click();
    await poll(() => dialog(first.page).isVisible()).toBe(false);
    const opened = await popup;
    expect(opened ? opened.url().replace(/\/$/, '') : null).toBe(storePage);
    await poll(() => storedPreference(first.page, 'rateMyApp_doNotOpenAgain')).toBe('true');
    const storage = await first.context.storageState();
    await first.context.close();

    const aYearOn = await openAt(T0 + 365 * DAY, storage);
    expect(await dialogShows(aYearOn.page)).toBe(false);
    await aYearOn.context.close();
  });
});
