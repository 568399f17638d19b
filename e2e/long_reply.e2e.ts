import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatReply } from '../test/fake_upstream';
import { longModelAnswer } from '../test/model_replies';
import { setUpAppWithFakeAi } from './support/ai';
import { newPhone, SHELL_SEED } from './support/phone';
import { askTyped } from './support/steps';
import { poll } from './support/suite';

const app = setUpAppWithFakeAi();
const STEPS = 120;

/** Scrolls the Result card's content to `top` and gives back where it ended. */
const scrollTo = (page: Page, top: number) =>
  page.evaluate(async (to) => {
    const content = document.querySelector('.nx-result-scroll') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = to;
    return scroller.scrollTop;
  }, top);

/** Formulas on the screen not typeset yet (waiting, or in a run drawn light). */
const untypesetOnScreen = (answer: Locator) =>
  answer.evaluate((root) =>
    [...root.querySelectorAll('.nx-md-run .nx-math-pending, .nx-md-far .nx-math-source')].filter((f) => {
      const box = f.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    }).length,
  );

/** The forms of the runs: F in full, l light. */
const forms = (answer: Locator) =>
  answer.evaluate((root) => [...root.querySelector('.nx-md-long')!.children].map((run) => (run.classList.contains('nx-md-run') ? 'F' : 'l')).join(''));

describe('A long reply on the Result card', () => {
  it.each(['light', 'dark'] as const)('is drawn in full near the screen only, its whole text in the page (%s)', async (theme) => {
    app.ai.handler = () => chatReply(longModelAnswer(STEPS));
    const context = await newPhone(app.browser, app.server.url, { seed: { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark') } });
    try {
      const page = await context.newPage();
      await askTyped(page, 'Work through the series');
      const answer = page.getByTestId('answer');
      // The whole reply is in the page (for a screen reader, for finding in the page); far runs are light.
      await poll(() => answer.evaluate((root, last) => root.textContent?.includes(last), `This is step ${STEPS} of ${STEPS}.`)).toBe(true);
      await poll(() => untypesetOnScreen(answer)).toBe(0);
      expect(await forms(answer)).toMatch(/^F+l+$/);
      expect(await answer.locator('.nx-md-far .katex').count()).toBe(0);
      await page.screenshot({ path: `docs/screenshots/replies_long_top_phone_${theme}.png` });

      const heights = () => answer.evaluate((root) => [...root.querySelector('.nx-md-long')!.children].slice(0, 3).map((run) => run.getBoundingClientRect().height));
      const atTop = await heights();

      // Deep down: the runs there are drawn in full and typeset, those at the top light again, at the height they had.
      await scrollTo(page, 20_000);
      await poll(() => untypesetOnScreen(answer)).toBe(0);
      await poll(() => forms(answer)).toMatch(/^l+F+l+$/);
      expect(await heights()).toEqual(atTop);
      await page.screenshot({ path: `docs/screenshots/replies_long_deep_phone_${theme}.png` });

      // And back at the top, drawn in full again, the same as before.
      await scrollTo(page, 0);
      await poll(() => forms(answer)).toMatch(/^F+l+$/);
      await poll(() => untypesetOnScreen(answer)).toBe(0);
      expect(await heights()).toEqual(atTop);
    } finally {
      await context.close();
    }
  });

  it('scrolls an inline formula wider than the card sideways, with its run', async () => {
    app.ai.handler = () => chatReply(longModelAnswer(STEPS, 60));
    const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED });
    try {
      const page = await context.newPage();
      await askTyped(page, 'Work through the series');
      const answer = page.getByTestId('answer');
      await poll(() => answer.evaluate((root, last) => root.textContent?.includes(last), `This is step ${STEPS} of ${STEPS}.`)).toBe(true);
      await answer.locator('h4', { hasText: /^Step 60$/ }).scrollIntoViewIfNeeded();
      const formula = answer.locator('.nx-math[aria-label*="a_{15}x^{15}"]');
      await formula.waitFor();
      await formula.scrollIntoViewIfNeeded();
      const run = formula.locator('xpath=ancestor::div[contains(@class, "nx-md-run")]');
      // Wider than its run, which scrolls it rather than cutting it off.
      const sizes = await run.evaluate((r) => ({ scroll: r.scrollWidth, client: r.clientWidth }));
      expect(sizes.scroll).toBeGreaterThan(sizes.client + 50);
      const box = (await formula.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.wheel(200, 0);
      await poll(() => run.evaluate((r) => r.scrollLeft)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
