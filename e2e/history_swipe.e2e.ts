/*
 * Measures a history row before and after it is swiped aside and compares the two readings. One
 * evaluate call inside the page takes a whole reading, so its boxes belong to the same moment. The
 * cases run concurrently on one shared app, each with its own context and seed.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpApp } from './support/suite';
import { swipeRowLeft } from './support/steps';
import { DESKTOP, SHELL_SEED, newPhone } from './support/phone';

const app = setUpApp();

const entry = (ms: number, text: string) => JSON.stringify({ dateTime: ms, focusedSecs: text });

/** Where the parts of the swiped row stand. */
const rowParts = (page: Page, text: string) =>
  page.locator('.nx-history-item', { hasText: text }).evaluate((item) => {
    // Defined inside the callback because evaluate runs it in the page, where helpers of the test
    // file do not exist. Rounding keeps fractions of a pixel from failing the equality checks, and
    // a missing part throws.
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { left: Math.round(r.left), top: Math.round(r.top), height: Math.round(r.height), right: Math.round(r.right) };
    };
    const slide = item.querySelector('ion-item-sliding')!;
    const style = getComputedStyle(slide);
    return {
      day: box(item.querySelector('.nx-history-day')),
      slide: { ...box(slide), radius: style.borderTopLeftRadius, clips: style.overflow === 'hidden' },
      card: box(item.querySelector('.nx-history-card')),
      pane: box(item.querySelector('ion-item-option')),
    };
  });

const CASES = [
  ['light', 'phone', { width: 390, height: 844 }],
  ['dark', 'phone', { width: 390, height: 844 }],
  ['light', 'desktop', DESKTOP],
] as const;

describe.concurrent('a history row swiped aside', () => {
  // it.for hands over the whole tuple as one argument, hence the destructuring. expect comes from
  // the test's own context, which ties its assertions to the right test while others run.
  it.for(CASES)('%s, %s: stays one rounded card, its pane at its height, its day label in place', async ([theme, windowName, viewport], { expect }) => {
    const now = Date.now();
    const seed = { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark'), history: JSON.stringify([entry(now - 2000, 'What is 12 + 30?'), entry(now - 1000, 'Solve 2x + 3 = 7')]) };
    const context = await newPhone(app.browser, app.server.url, { seed, colorScheme: theme, viewport });
    const page = await context.newPage();
    try {
      await page.goto('/history');
      await page.locator('.nx-history-card-text', { hasText: 'Solve 2x + 3 = 7' }).waitFor();
      const before = await rowParts(page, 'Solve 2x + 3 = 7');

      await (await swipeRowLeft(page, 'Solve 2x + 3 = 7')).waitFor();
      // Once the pane has opened all the way, the card has moved aside by its width.
      await expect.poll(async () => (await rowParts(page, 'Solve 2x + 3 = 7')).card.left, { timeout: 5000 }).toBeLessThan(before.card.left - 50);
      const after = await rowParts(page, 'Solve 2x + 3 = 7');

      expect(after.day).toEqual(before.day);
      // The container must not move, resize or change its corners; the card slides inside it, and
      // the container's hidden overflow cuts it off.
      expect(after.slide).toEqual(before.slide);
      expect(after.slide.radius).toBe('10px');
      expect(after.slide.clips).toBe(true);
      expect(after.pane.height).toBe(after.card.height);
      expect(after.pane.top).toBe(after.card.top);
      expect(after.pane.right).toBe(after.slide.right);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `docs/screenshots/history-swipe-${theme}-${windowName}.png` });
    } finally {
      // Closes the context after a failed expectation too, since the shared browser goes on
      // serving the other cases.
      await context.close();
    }
  });
});
