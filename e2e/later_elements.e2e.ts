/*
 * Checks that the first screens do not depend on a script fetched later. Both tests route that
 * script before the first navigation, then cut the fetch off or hold it back and look at what the
 * app shows meanwhile. A flag or a promise read by the route handler lets the script through
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_SEED, newPhone } from './support/phone';
import { setUpApp, poll } from './support/suite';

const app = setUpApp();
/**
 * The middle part may change from build to build: /assets/ionic_elements_more-a1B_2.js matches.
 * The closing $ means an address with a query string would not.
 */
const LATER_ELEMENTS = /\/assets\/ionic_elements_more-[\w-]+\.js$/;
const LOAD_FAILED = 'This part of the app could not be loaded. Check your connection and try again.';

describe('the elements later screens show', () => {
  it('come after the first screen: the shell shows without them, and a dropped fetch says so and can be tried again', async () => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    let connected = false;
    const fetched: string[] = [];
    // The handler reads connected at every request, so flipping it later affects the retry and not
    // the fetch already dropped.
    await page.route(LATER_ELEMENTS, (route) => {
      fetched.push(route.request().url());
      return connected ? route.continue() : route.abort('internetdisconnected');
    });
    await page.goto('/bottomNavBar');
    // The shell and the camera come up without them.
    await page.getByRole('tab', { name: 'Scan' }).waitFor();
    await page.getByRole('button', { name: 'Type a question' }).waitFor();
    await poll(() => page.locator('#nx-launch').count()).toBe(0);
    // The Scan tab's sheets say, in their place, that they could not be loaded.
    const failed = page.locator('#nx-tab-scan').getByText(LOAD_FAILED);
    await failed.waitFor();
    expect(fetched.length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screenshots/later_elements_failed.png' });

    connected = true;
    await page.locator('#nx-tab-scan').getByRole('button', { name: 'Try again' }).tap();
    await poll(() => failed.count()).toBe(0);
    // With them, the typed-question sheet opens as ever.
    await page.getByRole('button', { name: 'Type a question' }).tap();
    await page.getByRole('textbox', { name: 'Type your question here...' }).waitFor();
    await context.close();
  });

  it('are not waited for by the first start: the introduction shows and plays while their script is held back', async () => {
    const context = await newPhone(app.browser, app.server.url);
    const page = await context.newPage();
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before any request
    // can arrive.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(LATER_ELEMENTS, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await page.getByRole('heading', { name: 'Snap. Solve. Succeed.' }).waitFor();
    await poll(() => page.locator('#nx-launch').count()).toBe(0);
    // the animation on screen is drawn
    await page.locator('.nx-onboarding-page').first().locator('.nx-splash-animation svg').waitFor();
    // Released only after the checks, so the introduction and its animation appeared while any
    // such fetch was still pending.
    release();
    await context.close();
  });
});
