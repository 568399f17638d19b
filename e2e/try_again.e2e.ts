/*
 * Brings three screens to a failed AI request and checks that each shows a Try again button with
 * the same computed look. Every test answers the page's AI calls with a 500 inside the browser,
 * opens the screen through its entry in `FAILURES`, waits for the button and then measures it. The
 * themed cases run concurrently, each in its own context, and every test saves a screenshot.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorReply } from './support/ai';
import { setUpApp } from './support/suite';
import { DESKTOP, SHELL_SEED, newPhone } from './support/phone';

const app = setUpApp();

/** A screen brought to a request that fails (every AI request answers 500 here). */
interface Failure {
  /**
   * Goes into both the test title and the screenshot's file name, so it has to be unique and fit
   * for a path.
   */
  name: string;
  /**
   * Returns once the request has been set off, without waiting for the failure to show; the caller
   * waits for the button.
   */
  open(page: Page): Promise<void>;
}

/**
 * The order matters for the first entry: the desktop test picks the result screen as
 * `FAILURES[0]`.
 */
const FAILURES: Failure[] = [
  {
    name: 'result',
    open: async (page) => {
      await page.goto('/bottomNavBar');
      await page.getByRole('button', { name: 'Type a question' }).click();
      await page.getByRole('textbox', { name: 'Type your question here...' }).fill('Solve 2x + 3 = 7');
      await page.getByRole('button', { name: 'Show Solution' }).click();
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      await page.goto('/chat');
      await page.getByRole('textbox', { name: 'Message' }).fill('Why is the sky blue?');
      await page.getByRole('button', { name: 'Send' }).click();
    },
  },
  { name: 'lesson', open: async (page) => void (await page.goto('/lesson?topic=black%20holes')) },
];

/** What makes the control look as it does. */
const look = (page: Page) =>
  page.getByRole('button', { name: 'Try again' }).first().evaluate((button) => {
    // Computed values, so colours compare as `rgb(...)` text whatever form the stylesheet uses;
    // the height is the laid-out box as a number, padding and border included.
    const s = getComputedStyle(button);
    return { className: button.className, background: s.backgroundColor, color: s.color, radius: s.borderRadius, weight: s.fontWeight, size: s.fontSize, height: button.getBoundingClientRect().height };
  });

/**
 * Two themes by three screens make six cases. The name stands beside the entry because the title's
 * `%s` marks take their text from the leading items.
 */
const CASES = (['light', 'dark'] as const).flatMap((theme) => FAILURES.map((failure) => [theme, failure.name, failure] as const));

describe.concurrent('a failed request', () => {
  it.for(CASES)('%s: the %s screen offers the one Try again control', async ([theme, , failure], { expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark') }, colorScheme: theme });
    const page = await context.newPage();
    // Set before the screen opens, because the lesson screen gets its request going from the
    // navigation alone. The pattern matches any address with a `/v1/` segment, at whatever depth.
    await page.route('**/v1/**', (route) => route.fulfill({ status: 500, json: errorReply(500, 'upstream broke', null, 'server_error').body }));
    try {
      await failure.open(page);
      const button = page.getByRole('button', { name: 'Try again' }).first();
      await button.waitFor();
      expect(await look(page)).toEqual({
        className: 'nx-try-again',
        background: 'rgb(156, 39, 176)',
        color: 'rgb(255, 255, 255)',
        radius: '999px',
        weight: '600',
        size: '16px',
        height: 44,
      });
      // The look has been compared by now; this pause affects the picture alone.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `docs/screenshots/try-again-${failure.name}-${theme}.png` });
    } finally {
      await context.close();
    }
  });

  it('looks the same in a desktop window', async ({ expect }) => {
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED, viewport: DESKTOP });
    const page = await context.newPage();
    await page.route('**/v1/**', (route) => route.fulfill({ status: 500, json: errorReply(500, 'upstream broke', null, 'server_error').body }));
    try {
      await FAILURES[0].open(page);
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      expect((await look(page)).height).toBe(44);
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'docs/screenshots/try-again-result-desktop.png' });
    } finally {
      await context.close();
    }
  });
});
