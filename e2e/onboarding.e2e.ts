/*
 * Walks through the introduction pages as a person would, by button, finger drag and Skip, and
 * checks what the app stores about having shown them. Tests of the animation run on a context
 * whose page replies are rewritten to carry a strict script policy, so a drawing that needed eval
 * would not appear. The tests share one browser and server but open a context each, because the
 * stored start flag decides which page opens. Swipes wait for the page view to rest before they
 * touch it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, storedPreference, type PhoneOptions } from './support/phone';
import { poll, setUpApp } from './support/suite';

const app = setUpApp();

/** A phone whose pages are served with a CSP that forbids eval, as a strict deployment would. */
async function strictPhone(options: PhoneOptions & { reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<BrowserContext> {
  // The route is set on the context before a page exists, so the first load is covered too. Paths
  // that end in an extension pass untouched: /onboarding is rewritten, /main.js would not be.
  const context = await newPhone(app.browser, app.server.url, options);
  await context.route(
    (url) => !/\.\w+$/.test(url.pathname),
    async (route) => {
      // Fetches the real reply, so that only its policy header changes and the body stays the
      // server's own.
      const response = await route.fetch();
      // The page's own inline loader keeps its hash; nothing may evaluate strings.
      const hashes = /script-src [^;]*/.exec(response.headers()['content-security-policy'] ?? '')?.[0].match(/'sha256-[^']+'/g) ?? [];
      // Header names come in lower case, so this entry replaces the server's policy instead of
      // adding a second one. Without 'unsafe-eval' in script-src the browser refuses eval. A reply
      // with no hashes leaves just 'self', and inline scripts would then be blocked.
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': `script-src 'self' ${hashes.join(' ')}; object-src 'none'; base-uri 'none'` },
      });
    },
  );
  return context;
}

/** Waits until the page view rests on a page, as a person waits for a move to finish. */
async function settled(page: Page) {
  // Zero means at rest on a page boundary. With pages 390 wide, a scrollLeft of 780 gives 0 and
  // 500 gives 110. An inline scrollSnapType adds 1, so a view that is exactly on a boundary but
  // still has that style set counts as moving.
  const offset = () =>
    page.locator('.nx-onboarding-pages').evaluate((e) => (e.scrollLeft % e.clientWidth) + (e.style.scrollSnapType ? 1 : 0));
  await expect.poll(offset).toBe(0);
}

/** A finger drag across the page view, from one x to another at mid-height of the animation. */
async function swipe(page: Page, fromX: number, toX: number) {
  // A drag begun during an earlier move would start from a position between two pages and could
  // end on the wrong one.
  await settled(page);
  const box = (await page.locator('.nx-onboarding-pages').boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Intermediate points make it a drag rather than a jump. From 330 to 60 each of the 8 moves
  // covers 33.75 pixels: the first lands on 296.25, the last exactly on 60.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const title = (page: Page) => page.locator('.nx-splash-title').textContent();
const actionLabel = (page: Page) => page.locator('.nx-wide-action-button').textContent();
/**
 * Widths are rounded so that fractions of a pixel do not upset the exact comparison; on the third
 * page the result is 6, 6, 20, the wide dot marking the current page.
 */
const dotWidths = (page: Page) =>
  page.locator('.nx-onboarding-dot').evaluateAll((dots) => dots.map((d) => Math.round(d.getBoundingClientRect().width)));

describe('onboarding', () => {
  it('walks from the first page into the shell, with Next, swipes and Skip', async () => {
    const context = await strictPhone();
    const page = await context.newPage();
    const scriptErrors: string[] = [];
    // Attached before the first navigation, so that messages logged while the page loads are
    // collected as well.
    page.on('console', (m) => m.type() === 'error' && scriptErrors.push(m.text()));
    await page.goto('/');
    await page.waitForURL('**/onboarding');

    await poll(() => title(page)).toBe('Snap. Solve. Succeed.');
    await expect(page.getByText('Get instant answers to any question with just a snap. Never struggle with a problem again').isVisible()).resolves.toBe(true);
    expect(await actionLabel(page)).toBe('Next');
    // the animation is drawn even though the page forbids eval
    const drawing = page.locator('.nx-splash-animation svg').first();
    await poll(() => drawing.count()).toBe(1);
    // One frame alone would also be there if the animation stood still. Markup that differs from
    // this copy shows that it is playing.
    const firstFrame = await drawing.innerHTML();
    await expect.poll(() => drawing.innerHTML()).not.toBe(firstFrame);
    await page.screenshot({ path: 'docs/screenshots/onboarding.png' });

    await page.getByRole('button', { name: 'Next' }).tap();
    await expect.poll(() => title(page)).toBe('Expert-Level Explanations');
    await expect.poll(() => page.locator('.nx-splash-animation').first().getAttribute('data-asset')).toBe('assets/images/ai-information.json');

    await swipe(page, 330, 60);
    await expect.poll(() => title(page)).toBe('Powered by AI');
    await expect.poll(() => actionLabel(page)).toBe('Continue');
    await expect.poll(() => dotWidths(page)).toEqual([6, 6, 20]);

    await swipe(page, 60, 330);
    await expect.poll(() => title(page)).toBe('Expert-Level Explanations');
    await expect.poll(() => actionLabel(page)).toBe('Next');

    // The title and label can already be right while the pages are still sliding, so the tap waits
    // for the view itself.
    await settled(page);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect.poll(() => title(page)).toBe('Powered by AI');
    await expect.poll(() => actionLabel(page)).toBe('Continue');
    // Skip on the last page changes nothing
    await page.getByRole('button', { name: 'Skip' }).tap();
    // There is no event for "nothing happened", so a fixed pause gives an unwanted move time to
    // show before the title is read once.
    await page.waitForTimeout(400);
    expect(await title(page)).toBe('Powered by AI');

    await page.getByRole('button', { name: 'Continue' }).tap();
    await page.waitForURL('**/bottomNavBar');
    // the shell's first showing brings up the rate prompt over the Scan tab
    await expect.poll(() => page.getByText('Rate this app').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Scan', { exact: true }).isVisible()).toBe(true);
    // nothing below the shell to go back to
    await page.goBack().catch(() => undefined);
    // Going back may fail or leave the app, and either is accepted; what counts is that the
    // onboarding does not return.
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('/onboarding');
    // Other console errors are let through; this list must be empty only of messages about the
    // script policy.
    expect(scriptErrors.filter((e) => /Content Security Policy|unsafe-eval/i.test(e))).toEqual([]);
    await context.close();
  });

  it('shows Skip on page 1 leading straight to page 3', async () => {
    const context = await strictPhone();
    const page = await context.newPage();
    await page.goto('/onboarding');
    await poll(() => title(page)).toBe('Snap. Solve. Succeed.');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect.poll(() => actionLabel(page)).toBe('Continue');
    expect(await title(page)).toBe('Powered by AI');
    await expect.poll(() => dotWidths(page)).toEqual([6, 6, 20]);
    await context.close();
  });

  it.each([
    { stored: undefined, opens: 'onboarding' },
    { stored: '0', opens: 'onboarding' },
    { stored: '1', opens: 'bottomNavBar' },
  ])('with initScreen $stored the app opens the $opens and stores 1', async ({ stored, opens }) => {
    // A missing flag and '0' both lead to the onboarding, and '1' skips it. The undefined case
    // passes no seed at all, while the others also switch the rate prompt off.
    const context = await newPhone(app.browser, app.server.url, {
      seed: stored === undefined ? undefined : { initScreen: stored, rateMyApp_doNotOpenAgain: 'true' },
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL(`**/${opens}`);
    // Read as soon as the start page is reached, without finishing the onboarding: the flag is
    // written by showing it, not by completing it.
    expect(await storedPreference(page, 'initScreen')).toBe('1');
    await context.close();
  });

  it('a start left during the onboarding opens the shell next time', async () => {
    const context = await newPhone(app.browser, app.server.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: 'Next' }).tap();
    // Same context, so the stored flag survives. Only Next was tapped, yet this second start
    // counts the onboarding as seen.
    await page.goto('/');
    await page.waitForURL('**/bottomNavBar');
    await context.close();
  });

  it.each([
    { motion: 'reduce' as const, moves: false },
    { motion: 'no-preference' as const, moves: true },
  ])('with reduced motion "$motion" the animation moves: $moves', async ({ motion, moves }) => {
    const context = await strictPhone();
    const page = await context.newPage();
    // Set before the navigation, so the page already finds the preference when it starts the
    // animation.
    await page.emulateMedia({ reducedMotion: motion });
    await page.goto('/onboarding');
    // Limited to the first page, since other onboarding pages have drawings too and the count
    // below must be exactly 1.
    const drawing = page.locator('.nx-onboarding-page').first().locator('.nx-splash-animation svg');
    await poll(() => drawing.count()).toBe(1);
    await page.waitForTimeout(200);
    // Two copies of the markup taken 600 ms apart: equal means still, different means moving. The
    // short wait before this lets the first drawing finish.
    const before = await drawing.innerHTML();
    await page.waitForTimeout(600);
    expect((await drawing.innerHTML()) !== before).toBe(moves);
    await context.close();
  });
});
