import type { Locator, Page } from 'playwright-core';
import { untilStill } from './suite';

/**
 * A finger dragging the history row that holds `text` from its right end
 * towards the left, until its delete pane is open; gives the pane's button.
 * The row's drag is set up a moment after the row shows (and is off for a
 * moment after a row closes), so, as a person would, it swipes again when a
 * swipe did not catch.
 */
export async function swipeRowLeft(page: Page, text: string): Promise<Locator> {
  const row = page.locator('ion-item-sliding', { hasText: text }).first();
  for (let attempt = 1; ; attempt++) {
    // Where the row is once the sheet has come to rest.
    await untilStill(page);
    const box = await row.boundingBox();
    if (!box) throw new Error(`The history row "${text}" is not on the screen.`);
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const start = box.x + box.width - 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start - i * 22, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const opened = await row
      .and(page.locator('.item-sliding-active-options-end:not(.item-sliding-closing)'))
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (opened) return row.getByRole('button', { name: 'Delete', exact: true });
    if (attempt === 5) throw new Error(`The history row "${text}" did not open after ${attempt} swipes.`);
  }
}

/**
 * Types a question on the Scan tab and waits for the Result sheet's answer; `press`
 * is how a control is pressed (a tap on a phone, a click in a desktop window).
 */
export async function askTyped(page: Page, question = 'Solve 2x + 3 = 7', press: (target: Locator) => Promise<void> = (target) => target.tap()) {
  await page.goto('/bottomNavBar');
  await press(page.getByRole('button', { name: 'Type a question' }));
  await page.getByRole('textbox', { name: 'Type your question here...' }).fill(question);
  await press(page.getByRole('button', { name: 'Show Solution' }));
  await page.getByTestId('answer').waitFor();
}
