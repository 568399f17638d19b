import type { Locator, Page } from 'playwright-core';

/** A finger dragging the history row that holds `text` from its right end towards the left. */
export async function swipeRowLeft(page: Page, text: string) {
  const box = (await page.locator('ion-item-sliding', { hasText: text }).first().boundingBox())!;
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
