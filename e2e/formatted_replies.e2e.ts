/*
 * Checks how formatted model replies look and behave in the running app: formulas, lists, tables
 * and links on several pages, in two sizes and two themes, then copying and sharing, then a reply
 * with harmful markup. Each test sets the fake AI's handler, opens a fresh context and asks a
 * typed question, so the reply travels the app's normal path to the screen. Layout is judged in
 * two steps: first the formulas must settle and are measured, then the measurements are asserted.
 * The handler is shared state, so a test has to set it before asking.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { HOSTILE_REPLY, MODEL_ANSWER, MODEL_CHAT, modelLikeHandler } from '../test/model_replies';
import { setUpAppWithFakeAi } from './support/ai';
import { SHELL_SEED, seedPreferences } from './support/phone';
import { keepScreenshotsAside } from './support/screenshots';
import { askTyped } from './support/steps';
import { poll } from './support/suite';

const app = setUpAppWithFakeAi();

const SIZES = {
  phone: { width: 390, height: 844, mobile: true },
  desktop: { width: 1280, height: 800, mobile: false },
} as const;
type Size = keyof typeof SIZES;
type Theme = 'light' | 'dark';

/**
 * One browser context with its page. The caller owns the context and closes it when the test is
 * done.
 */
interface Screen {
  context: BrowserContext;
  page: Page;
  /** A tap on a phone, a click on a desktop. */
  press(target: Locator): Promise<void>;
}

async function openScreen(size: Size, theme: Theme): Promise<Screen> {
  // The size entry decides more than the viewport: its mobile flag also sets touch support, the
  // pixel ratio and how press works.
  const { width, height, mobile } = SIZES[size];
  const context = await app.browser.newContext({
    baseURL: app.server.url,
    viewport: { width, height },
    deviceScaleFactor: mobile ? 2 : 1,
    isMobile: mobile,
    hasTouch: mobile,
    colorScheme: theme,
    permissions: ['clipboard-read', 'clipboard-write'],
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  keepScreenshotsAside(context);
  // Preferences are seeded before the page is created, so the app finds them on its first load.
  // The theme is stored as the string 'true' or 'false', and it agrees with the colour scheme the
  // browser reports.
  await seedPreferences(context, { ...SHELL_SEED, kIsDarkMode: String(theme === 'dark') });
  const page = await context.newPage();
  // A tap needs a context with touch support, which only the mobile size has, so the choice is
  // fixed here and the tests can stay the same for both.
  return { context, page, press: (target) => (mobile ? target.tap() : target.click()) };
}

/** Waits until every formula of a reply is typeset, then reads how its formulas lie. */
async function typesetReply(reply: Locator) {
  await reply.waitFor();
  // The order of the two polls matters. Before any formula has been handled there may be no
  // pending marks either, so waiting only for zero pending could succeed too early; the first poll
  // makes sure typesetting has begun.
  await poll(() => reply.locator('.katex').count()).toBeGreaterThan(0);
  await poll(() => reply.locator('.nx-math-pending').count()).toBe(0);
  // All measurements are taken in one call inside the page, so they describe the same layout. A
  // display formula with content 500 wide in a box of 340 counts as scrolling, yet is still
  // inside, because that check looks at the right edge of the box and not at its content. The raw
  // flag is set by a double asterisk anywhere, or by hash marks and a space at the start of a
  // line.
  return reply.evaluate((root) => {
    const box = root.getBoundingClientRect();
    return {
      // An inline formula broken across lines has one box per line.
      inlineLines: [...root.querySelectorAll('.nx-math:not(.is-display) .katex-html')].map((f) => f.getClientRects().length),
      displays: [...root.querySelectorAll('.nx-math.is-display')].map((d) => ({
        scrolls: d.scrollWidth > d.clientWidth + 1,
        inside: d.getBoundingClientRect().right <= box.right + 1,
      })),
      raw: /\*\*|^#+ /m.test((root as HTMLElement).innerText),
    };
  });
}

function expectWellSet(layout: Awaited<ReturnType<typeof typesetReply>>) {
  // An every() over an empty list is true, so without this line a reply with no inline formulas
  // would pass the next check unseen. Display formulas have no such guard: a reply without them
  // passes.
  expect(layout.inlineLines.length).toBeGreaterThan(0);
  expect(layout.inlineLines.every((lines) => lines === 1)).toBe(true);
  expect(layout.displays.every((d) => d.inside)).toBe(true);
  // No Markdown marks are left showing.
  expect(layout.raw).toBe(false);
}

const shot = (page: Page, name: string, size: Size, theme: Theme) =>
  page.screenshot({ path: `docs/screenshots/replies_${name}_${size}_${theme}.png` });

describe('Formatted replies', () => {
  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('on the Result card, the Explanation, the chat and a lesson (%s, %s)', async (size, theme) => {
    // Set before the first question, since the handler is shared by the tests in this file and may
    // still be the one from an earlier test.
    app.ai.handler = modelLikeHandler();
    const screen = await openScreen(size, theme);
    const { context, page, press } = screen;

    await askTyped(page, '2x + 3 = 7', press);
    const answer = page.getByTestId('answer');
    const result = await typesetReply(answer);
    expectWellSet(result);
    await expect.poll(() => answer.locator('h4').allInnerTexts()).toEqual(['Step 1', 'Step 2']);
    expect(await answer.locator('strong').first().innerText()).toBe('Answer:');
    expect(await answer.locator('ol > li').count()).toBe(2);
    if (size === 'phone') {
      // The long formula is wider than the card: it scrolls sideways under a finger or wheel.
      expect(result.displays.some((d) => d.scrolls)).toBe(true);
      const wide = answer.locator('.nx-math.is-display').last();
      expect(await wide.getAttribute('tabindex')).toBe('0');
      await wide.scrollIntoViewIfNeeded();
      // The wheel acts on whatever lies under the pointer, so the formula is first scrolled into
      // view, then measured, and the pointer is moved to its middle. A box read before the
      // scrolling would point at the wrong place.
      const box = (await wide.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(150, 0);
      await poll(() => wide.evaluate((d) => d.scrollLeft)).toBeGreaterThan(0);
    }
    await shot(page, 'result', size, theme);

    await press(page.getByRole('button', { name: 'Show Explanation' }));
    await page.waitForURL('**/explanation');
    const explanation = page.locator('.nx-explanation-body');
    expectWellSet(await typesetReply(explanation));
    // Rows are counted across the whole table, so a header row is one of the four.
    expect(await explanation.locator('table tr').count()).toBe(4);
    expect(await explanation.locator('blockquote').innerText()).toContain('Tip:');
    // Compares the visible texts in page order: the first link shows a label, the second shows its
    // own address.
    expect(await explanation.getByRole('link').allInnerTexts()).toEqual(['Khan Academy', 'https://example.org/linear-equations']);
    // A page can already be in the address bar while the one before it is still on screen. Waiting
    // for the shell to be hidden keeps it out of the screenshot.
    await page.locator('.nx-shell').waitFor({ state: 'hidden' });
    await shot(page, 'explanation', size, theme);

    await press(page.getByRole('button', { name: /Result/ }).first());
    await page.waitForURL('**/bottomNavBar');
    await press(page.getByRole('button', { name: 'Chat with Tutor' }));
    await page.waitForURL('**/chat');
    const reply = page.locator('.nx-msg-bubble.is-bot', { hasText: 'Good question' });
    expectWellSet(await typesetReply(reply));
    expect(await reply.locator('ul > li').count()).toBe(2);
    // Once the page has slid in and the bubble has faded in.
    await page.locator('.nx-shell').waitFor({ state: 'hidden' });
    // The opacity is read from the row around the bubble, not from the bubble itself. Computed
    // styles are strings, hence '1' and not a number.
    await poll(() => reply.evaluate((bubble) => getComputedStyle(bubble.closest('.nx-msg-row')!).opacity)).toBe('1');
    await shot(page, 'chat', size, theme);
    // The transcript keeps the reply as it came.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.messages'))) ?? '[]') as { text: string }[];
    // The comparison is with the model's text including its Markdown, so storing the rendered form
    // would fail here. If nothing was stored, the list is empty and the failure shows as a missing
    // reply, not as an error on null.
    expect(stored.map((m) => m.text)).toContain(MODEL_CHAT);

    await page.goto('/lesson?topic=Fractions');
    const lesson = page.locator('.nx-lesson-text');
    expectWellSet(await typesetReply(lesson));
    expect(await lesson.locator('h3').innerText()).toBe('Fractions');
    await shot(page, 'lesson', size, theme);
    await context.close();
  });

  it('copies and shares the answer as the model wrote it', async () => {
    app.ai.handler = modelLikeHandler();
    const screen = await openScreen('phone', 'light');
    const { context, page, press } = screen;
    await askTyped(page, '2x + 3 = 7', press);
    await typesetReply(page.getByTestId('answer'));
    await press(page.getByRole('button', { name: 'Copy' }));
    await press(page.getByRole('button', { name: 'Ok' }));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MODEL_ANSWER);
    await press(page.getByRole('button', { name: 'Share' }));
    // The clipboard still holds the copied answer from the step before, so the notice is awaited
    // first; reading earlier could see the old text.
    await page.getByText('Copied to clipboard. Paste it anywhere to share.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/ - Shared via Nuvolix/);
    // Pins the shared layout: the untouched answer, an empty line, then the signature. What
    // follows the signature is left open.
    expect((await page.evaluate(() => navigator.clipboard.readText())).startsWith(`${MODEL_ANSWER}\n\n - Shared via Nuvolix`)).toBe(true);
    await context.close();
  });

  it('keeps a hostile reply harmless: no script, no fetch, no link, the buttons on screen', async () => {
    app.ai.handler = modelLikeHandler({ answer: HOSTILE_REPLY });
    const screen = await openScreen('phone', 'light');
    const { context, page } = screen;
    const fetched: string[] = [];
    // The route is in place before the question is asked. It notes the address and then aborts, so
    // an attempt to load the picture never leaves the browser but still makes the last check fail.
    await context.route('https://images.test/**', (route) => {
      fetched.push(route.request().url());
      return route.abort();
    });
    await askTyped(screen.page, 'anything', screen.press);
    const answer = page.getByTestId('answer');
    await typesetReply(answer);
    expect(await answer.locator('img, script, iframe').count()).toBe(0);
    // Only web addresses become links (the address in the img tag's text is one).
    expect(await answer.locator('a:not([href^="https://"])').count()).toBe(0);
    // The img tag is shown as plain text, and the link made from the address in it runs on through
    // the closing quote, so that quote is part of the expected text.
    expect(await answer.getByRole('link').allInnerTexts()).toEqual(['https://images.test/x.png"']);
    expect(await answer.innerText()).toContain('deep');
    // innerText is what a reader sees, so finding the tag here means it was printed as characters
    // and not turned into an element.
    expect(await answer.innerText()).toContain('<script>');
    for (const name of ['Show Explanation', 'Chat with Tutor']) {
      const button = page.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      // Together with the next check this keeps the button between 0 and 390, the width of the
      // phone viewport. A reply that pushed the page wider would move it out.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    // The capped rule is no taller than the screen.
    const rule = (await answer.locator('.nx-math.is-display').first().boundingBox())!;
    expect(rule.height).toBeLessThan(844);
    await answer.locator('.nx-math.is-display').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'docs/screenshots/replies_hostile_phone_light.png' });
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(fetched).toEqual([]);
    await context.close();
  });
});
