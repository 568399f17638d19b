import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer } from './support/app_server';
import { SHELL_SEED, launchBrowser, newPhone, storedPreference } from './support/phone';
import type { RunningServer } from '../server/app';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('start-up', () => {
  it('opens the onboarding on the first start and the shell on the next', async () => {
    const context = await newPhone(browser, server.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    expect(await storedPreference(page, 'initScreen')).toBe('1');
    await page.goto('/');
    await page.waitForURL('**/bottomNavBar');
    await expect.poll(() => page.getByRole('tab', { name: 'Scan' }).isVisible()).toBe(true);
    await context.close();
  });

  it('starts in the shell when already started before', async () => {
    const context = await newPhone(browser, server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/bottomNavBar');
    await page.screenshot({ path: 'docs/screenshots/shell.png' });
    await context.close();
  });
});
