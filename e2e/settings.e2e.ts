/*
 * Tests the Settings screen, the problem report started from it and the About page, including what
 * they hand to the world outside the app. `phone` installs `captureOutside` before any page loads,
 * so mail links, shares and wake lock calls end up in a record on the window, which `captured`
 * reads back. That record belongs to one document: a reload starts it empty, and the wake lock
 * test relies on this. Pages on other origins are answered locally, so links can be followed
 * without a network.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHELL_SEED, newPhone, storedPreference, type PhoneOptions } from './support/phone';
import { poll, setUpApp, untilStill } from './support/suite';
import { screenshotPath } from './support/screenshots';
import { holdUntil } from './support/touch';

const app = setUpApp();

/**
 * The pattern is anchored at both ends and has no multiline flag, so the entire text must be this
 * block, from the five leading newlines to the last one. The group captures the user ID, 36
 * characters of hex digits and hyphens.
 */
const DIAGNOSTICS = /^\n{5}----------\nApp name: Nuvolix\nVersion: 1\.0\.0\nPlatform: web\nUserID: ([0-9a-f-]{36})\n----------\n$/;

/**
 * What a page has handed over so far, in order. For the wake lock the order matters: a lock taken
 * and given back reads `['request', 'release']`.
 */
interface Captured {
  mailto: string[];
  shared: { text?: string; title?: string }[];
  wake: string[];
  opened: string[];
}

/**
 * What leaves the app, caught where the browser would hand it on: mailto links,
 * the share sheet (Chromium on Linux has none), the screen wake lock and new windows.
 */
function captureOutside() {
  // Playwright sends this function to the page as source text, so its body cannot use variables of
  // this module. It runs again for every new document, which is why the record starts empty after
  // a reload.
  const captured: Captured = { mailto: [], shared: [], wake: [], opened: [] };
  (window as unknown as { __captured: Captured }).__captured = captured;
  // Listens in the capture phase, so it sees the click before handlers further down can stop it.
  // Cancelling the default keeps the browser from handing the link to a mail program. A link has
  // to be in the document when it is clicked to be noticed here.
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element).closest?.('a[href^="mailto:"]') as HTMLAnchorElement | null;
      if (link) {
        captured.mailto.push(link.href);
        event.preventDefault();
      }
    },
    true,
  );
  // The property is defined on the `navigator` object itself, where it hides whatever the browser
  // provides, or supplies a share function where there is none.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Records the text and the title and resolves with nothing, as a completed share does.
    value: async (data: { text?: string; title?: string }) => void captured.shared.push({ text: data.text, title: data.title }),
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request() {
        captured.wake.push('request');
        // A real wake lock is an event target that announces its release, so this one is built on
        // `EventTarget` and fires the same event after updating `released`.
        const lock = Object.assign(new EventTarget(), {
          released: false,
          async release() {
            lock.released = true;
            captured.wake.push('release');
            lock.dispatchEvent(new Event('release'));
          },
        });
        return lock;
      },
    },
  });
}

/**
 * The record comes back as a copy made at that moment. Tests therefore call this again inside a
 * poll instead of holding on to one result.
 */
const captured = (page: Page) => page.evaluate(() => (window as unknown as { __captured: Captured }).__captured);

/**
 * The caller's options are spread last and so override the default seed. Script and route are set
 * on the context, so they also apply to windows that a link opens. The caller closes the context.
 */
async function phone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await newPhone(app.browser, app.server.url, { seed: SHELL_SEED, ...options });
  await context.addInitScript(captureOutside);
  // the outside world is not reachable from here: pages opened there get a stand-in
  await context.route(
    (url) => url.origin !== app.server.url,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  return context;
}

async function openSettings(page: Page) {
  await page.goto('/settings');
  await poll(() => page.getByText('Report a problem').isVisible()).toBe(true);
}

function parseMailto(href: string) {
  const url = new URL(href);
  return {
    to: decodeURIComponent(url.pathname),
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body')?.replace(/\r\n/g, '\n') ?? null,
  };
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name });
/**
 * The state is taken from the enclosing `ion-toggle` when there is one, and otherwise from the
 * switch element itself.
 */
const isChecked = (page: Page, name: string) =>
  toggle(page, name).evaluate((el) => (el.closest('ion-toggle') as HTMLIonToggleElement | null)?.checked ?? (el as HTMLInputElement).checked);

describe('settings', () => {
  it('shows every row in light and dark', async () => {
    // The colour scheme is fixed when a context is made, so each scheme gets a context of its own.
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await phone({ colorScheme });
      const page = await context.newPage();
      await openSettings(page);
      for (const title of ['Dark Mode', 'Keep Screen On', 'Join our Discord', 'Tell a Friend', 'About this app', 'Rate App', 'Contact Us']) {
        expect(await page.getByText(title, { exact: true }).isVisible()).toBe(true);
      }
      expect(await page.getByRole('button', { name: 'Instagram' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'TikTok' }).isVisible()).toBe(true);
      await untilStill(page);
      await page.screenshot({ path: `docs/screenshots/settings-${colorScheme}.png` });
      await context.close();
    }
  });

  it.each([
    { name: 'Dark Mode', key: 'kIsDarkMode' },
    { name: 'Keep Screen On', key: 'isKeepScreenOn' },
  ])('"$name" stores its position under $key and shows it again after a restart', async ({ name, key }) => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    expect(await isChecked(page, name)).toBe(false);
    await toggle(page, name).tap();
    // The position is written after the tap returns, so storage is polled. It is kept as the text
    // "true", not as a boolean.
    await expect.poll(() => storedPreference(page, key)).toBe('true');
    // The reload throws away what the page held in memory, so the position shown next can only
    // come from storage.
    await page.reload();
    await openSettings(page);
    await expect.poll(() => isChecked(page, name)).toBe(true);
    // Switching back must store "false". Removing the key would read as no value and fail the
    // check.
    await toggle(page, name).tap();
    await expect.poll(() => storedPreference(page, key)).toBe('false');
    await context.close();
  });

  it('Dark Mode switches the whole app at once', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    // Reads the custom property that holds the page colour from the root element. Its value can
    // keep the space written after the colon in the stylesheet, hence the trim.
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--nx-page-background').trim());
    expect(await background()).toBe('#F2F2F6');
    await toggle(page, 'Dark Mode').tap();
    // There is no reload between the tap and this check, so the colour has to change in the
    // running page.
    await expect.poll(background).toBe('#000000');
    await context.close();
  });

  it('Keep Screen On holds the wake lock only once the switch is moved', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    await toggle(page, 'Keep Screen On').tap();
    await expect.poll(async () => (await captured(page)).wake).toEqual(['request']);
    await page.reload();
    await openSettings(page);
    await expect.poll(() => isChecked(page, 'Keep Screen On')).toBe(true);
    // The switch shows its stored position after the reload, yet showing it must not request a
    // lock. The record is new as well, so the earlier request is not in it.
    expect((await captured(page)).wake).toEqual([]);
    // The first tap turns the switch off with no lock held and so records nothing; the second
    // turns it on and records one request. The list is therefore `['request']`, and the tap after
    // that adds the release.
    await toggle(page, 'Keep Screen On').tap();
    await toggle(page, 'Keep Screen On').tap();
    await expect.poll(async () => (await captured(page)).wake).toEqual(['request']);
    await toggle(page, 'Keep Screen On').tap();
    await expect.poll(async () => (await captured(page)).wake).toEqual(['request', 'release']);
    await context.close();
  });

  it('Tell a Friend shares the invitation with its subject', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    await page.getByText('Tell a Friend').tap();
    await expect.poll(async () => (await captured(page)).shared).toEqual([
      {
        text: 'Get instant homework help with Nuvolix! Simply snap a photo of your question and get the answer in seconds.\n\nCheck out Nuvolix App: https://nuvolix.test/app',
        title: 'Nuvolix - AI Homework Helper',
      },
    ]);
    await context.close();
  });

  it('Contact Us writes to the makers with the diagnostic block', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    await page.getByText('Contact Us').tap();
    // Waits until exactly one mail has been caught, which also makes reading the first entry below
    // valid.
    await expect.poll(async () => (await captured(page)).mailto.length).toBe(1);
    const email = parseMailto((await captured(page)).mailto[0]);
    expect(email.to).toBe('support@nuvolix.app');
    expect(email.subject).toBe('Nuvolix App - Feedback');
    // If the body does not match the pattern, `id` is undefined and cannot equal the stored ID, so
    // this checks the layout of the block and the ID together.
    const id = DIAGNOSTICS.exec(email.body ?? '')?.[1];
    expect(id).toBe(await storedPreference(page, 'nuvolixUserId'));
    await context.close();
  });

  it.each([
    { row: 'Join our Discord', url: 'https://discord.gg/nuvolix' },
    { row: 'Rate App', url: 'https://store.nuvolix.test/app' },
    { row: 'Instagram', url: 'https://www.instagram.com/nuvolix.app' },
    { row: 'TikTok', url: 'https://www.tiktok.com/@nuvolix.app' },
  ])('$row opens $url', async ({ row, url }) => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    // The wait is set up before the tap so that a window opened at once is not missed.
    const opened = context.waitForEvent('page');
    // The social links are found as buttons by their name, other rows by their exact text. A row
    // may match both ways, and `first` then settles on one element.
    await page.getByRole('button', { name: row }).or(page.getByText(row, { exact: true })).first().tap();
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(url);
    await context.close();
  });

  it('a link the browser will not open says so and leaves the screen working', async () => {
    const context = await phone();
    // A browser that blocks a pop-up returns `null` from `window.open`, and this script reproduces
    // that for every page of the context.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = await context.newPage();
    // Collects uncaught errors from before the page loads. The list must stay empty, since a
    // blocked window should lead to a message and not to an exception.
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openSettings(page);
    await page.getByRole('button', { name: 'TikTok' }).tap();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Could not launch ' }).textContent()).toBe(
      'Could not launch https://www.tiktok.com/@nuvolix.app',
    );
    expect(pageErrors).toEqual([]);
    expect(await page.getByText('Report a problem').isVisible()).toBe(true);
    await context.close();
  });

  it('Report a problem sends the annotated screenshot and the words', async () => {
    const context = await phone({ permissions: [] });
    const page = await context.newPage();
    await openSettings(page);
    await page.getByText('Report a problem').tap();
    const surface = page.getByLabel('Drawing area: draw on the screenshot with your finger');
    // the capture of a whole screen at three times its size takes a moment on a slow machine
    await expect.poll(() => surface.isVisible(), { timeout: 15_000 }).toBe(true);
    // The picture has a natural width of 0 until it is loaded. 390 × 3 = 1170 pixels shows that
    // the screen was captured at the phone's full pixel density.
    await expect.poll(() => page.getByAltText('Screenshot of the app').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390 * 3);

    await page.getByRole('radio', { name: 'Red' }).tap();
    const box = (await surface.boundingBox())!;
    // Playwright's touchscreen can tap but not drag, so the strokes are sent as raw touch events
    // over the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Converts fractions of the drawing area into page coordinates, so the strokes do not depend
    // on where the area lies or how large it is.
    const at = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
    // Moves the finger in twelve equal steps. From (0.2, 0.3) to (0.8, 0.5), step 6 is at (0.5,
    // 0.4), the point later tested for red in the saved picture. The closing event lists no touch
    // points because no finger is left on the screen.
    const drag = async (from: [number, number], to: [number, number]) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(...from)] });
      for (let i = 1; i <= 12; i++) {
        const f = i / 12;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [at(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f)],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await drag([0.2, 0.3], [0.8, 0.5]);
    // a stray second stroke, taken back with Undo
    await drag([0.5, 0.8], [0.6, 0.9]);
    // The browser takes a tap that comes hard on the lift of a drag for part of it and sends no click:
    // the finger rests a moment, as a person's does, before it goes to Undo.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Undo' }).tap();
    // A spot on the canvas that nothing was drawn on is transparent, so an alpha above 0 means
    // ink. The point (0.55, 0.85) lies halfway along the second stroke and must be clear again
    // after Undo.
    const inkAt = (fx: number, fy: number) =>
      surface.evaluate((canvas: HTMLCanvasElement, [x, y]) => {
        const alpha = canvas.getContext('2d')!.getImageData(Math.round(canvas.width * x), Math.round(canvas.height * y), 1, 1).data[3];
        return alpha > 0;
      }, [fx, fy]);
    await expect.poll(() => inkAt(0.55, 0.85)).toBe(false);

    await page.getByLabel('What went wrong?').fill('The answer sheet did not open.');
    await page.screenshot({ path: 'docs/screenshots/feedback-overlay.png' });
    await page.getByRole('button', { name: 'Submit' }).tap();

    await expect.poll(async () => (await captured(page)).mailto.length).toBe(1);
    const email = parseMailto((await captured(page)).mailto[0]);
    expect(email.subject).toBe('Nuvolix App - Feedback');
    expect(email.body?.startsWith('The answer sheet did not open.\n\n\n\n\n----------\nApp name: Nuvolix')).toBe(true);
    // The student's words are cut off first because `DIAGNOSTICS` must match from its very
    // beginning. What remains has to be the block and nothing more.
    expect(DIAGNOSTICS.test(email.body!.slice('The answer sheet did not open.'.length))).toBe(true);

    // a mailto: link carries no picture, so it is offered for saving
    const download = page.waitForEvent('download');
    // The wait for the download is already running when the button is tapped.
    await page.getByRole('button', { name: 'Save screenshot' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('feedback.png');
    const savedPath = screenshotPath('docs/screenshots/feedback.png');
    await file.saveAs(savedPath);
    const png = await readFile(savedPath);
    // The browser decodes the PNG, so no image library is needed on the test's side. The bytes
    // travel as base64 text because arguments to the page have to be serialisable.
    const stats = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // The limits leave room for blending at the edge of the line. White fails despite its high
      // red value, because its green and blue are far above 110.
      const red = (fx: number, fy: number) => {
        const [r, g, b] = ctx.getImageData(Math.round(bitmap.width * fx), Math.round(bitmap.height * fy), 1, 1).data;
        return r > 200 && g < 110 && b < 110;
      };
      return { width: bitmap.width, height: bitmap.height, onStroke: red(0.5, 0.4), undone: red(0.55, 0.85) };
    }, png.toString('base64'));
    // The saved picture must measure 1170 × 2532 pixels, carry the first stroke at its midpoint
    // and show no trace of the undone one.
    expect(stats).toEqual({ width: 390 * 3, height: 844 * 3, onStroke: true, undone: false });

    await page.getByRole('button', { name: 'Copy message' }).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    expect(await page.getByText('Report a problem').isVisible()).toBe(true);
    await context.close();
  });

  it('closing the overlay ends the report without an e-mail', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openSettings(page);
    await page.getByText('Report a problem').tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    // The record of mails is read only once the overlay is gone, so a mail sent on closing would
    // be caught as well.
    await expect.poll(() => page.getByRole('dialog', { name: 'Report a problem' }).count()).toBe(0);
    expect((await captured(page)).mailto).toEqual([]);
    await context.close();
  });
});

describe('about', () => {
  // Reaches About by way of Settings, so Settings stays in the page stack below it. Both have a
  // "Contact Us", which is why the tests filter for the visible one.
  async function openAbout(page: Page) {
    await openSettings(page);
    await page.getByText('About this app').tap();
    await page.waitForURL('**/about');
    await expect.poll(() => page.getByText('Made with ❤️ in Canada').isVisible()).toBe(true);
    // the page has finished sliding in once Settings below it is hidden
    await expect.poll(() => page.getByText('Contact Us').filter({ visible: true }).count()).toBe(1);
  }

  it('shows the user ID on tap, copies it on long press, and keeps it across restarts', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openAbout(page);
    expect(await page.getByText("Nuvolix is more than just an app - it's a problem-solving tool that empowers you with instant knowledge.").isVisible()).toBe(true);
    await page.screenshot({ path: 'docs/screenshots/about.png' });

    // The ID may be stored a little after the page appears, so the test waits for a well-formed
    // one before keeping it for the comparisons below.
    await expect.poll(() => storedPreference(page, 'nuvolixUserId')).toMatch(/^[0-9a-f-]{36}$/);
    const id = (await storedPreference(page, 'nuvolixUserId'))!;
    // The row switches between its label and the ID: one tap shows the ID in place of the label,
    // and a tap on the ID brings the label back.
    await page.getByText('User ID', { exact: true }).tap();
    await expect.poll(() => page.getByText(id).isVisible()).toBe(true);
    await page.getByText(id).tap();
    await expect.poll(() => page.getByText('User ID', { exact: true }).isVisible()).toBe(true);

    const copied = page.getByRole('status').filter({ hasText: 'User ID copied to clipboard' });
    // The finger is held until the notice appears rather than for a set time, so the test does not
    // depend on how long a press must last.
    await holdUntil(page, page.getByText('User ID', { exact: true }), async () => (await copied.count()) === 1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    // the long press is not also taken as a tap
    expect(await page.getByText('User ID', { exact: true }).isVisible()).toBe(true);

    await page.reload();
    await page.waitForURL('**/about');
    // The row starts with its label again after the reload, and a tap must reveal the same ID as
    // before.
    await page.getByText('User ID', { exact: true }).tap();
    await expect.poll(() => page.getByText(id).isVisible()).toBe(true);
    await context.close();
  });

  it('Contact Us opens an empty e-mail to the makers and Privacy Policy opens the policy', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openAbout(page);
    await page.getByText('Contact Us').filter({ visible: true }).tap();
    // The whole link is compared: unlike the mail from Settings, this one has no subject and no
    // diagnostic block.
    await expect.poll(async () => (await captured(page)).mailto).toEqual(['mailto:support@nuvolix.app']);
    const opened = context.waitForEvent('page');
    await page.getByText('Privacy Policy').tap();
    expect((await opened).url()).toBe('https://nuvolix.app/privacy');
    await context.close();
  });
});
