import type { Locator, Page } from 'playwright-core';
import { poll } from './suite';

/**
 * Rests one finger on the middle of `target` through the browser's own touch
 * input (so pointer, touch and the click after the release all follow), waits
 * until `shown` reads true (or, given a locator, until it is visible), then
 * lifts the finger. A locator suits concurrent tests, which have no shared `expect`.
 */
export async function holdUntil(page: Page, target: Locator, shown: (() => Promise<boolean>) | Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to hold is not on the screen.');
  const touch = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    if (typeof shown === 'function') await poll(shown).toBe(true);
    else await shown.waitFor();
  } finally {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }
}
