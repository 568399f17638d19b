/*
 * Drives the built app in Chromium and checks its outer shell: the launch screen, the choice of
 * start page, the tab bar and the layout at several window sizes. Each test opens a browser
 * context of its own on the shared server, so stored preferences never pass from one test to the
 * next, and closes it after its last check. State is prepared before navigation: the seed, request
 * routes and error listeners must be in place before `goto`, because the app reads its preferences
 * and fetches its scripts while loading. Checks on things that change over time go through `poll`,
 * while plain `expect` reads once, after a polled condition has shown that the page got there.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHELL_SEED, launchBrowser, newPhone, storedPreference } from './support/phone';
import { setUpApp, poll, untilStill } from './support/suite';

const app = setUpApp();

/**
 * The seed replaces the default instead of merging with it, so a caller changing one key has to
 * spread `SHELL_SEED` itself. A viewport is applied before the first navigation, so the app never
 * lays out at the phone size first. The caller owns the returned context and must close it.
 */
async function shell(seed = SHELL_SEED, options: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {}) {
  const context = await newPhone(app.browser, app.server.url, { seed, colorScheme: options.colorScheme });
  const page = await context.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  return { context, page };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Playwright's strict mode makes `innerText` reject when two elements match, so this also fails if
 * two tabs are marked selected.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').innerText();

describe('start-up', () => {
  it('paints the launch screen before any script arrives, and the shell replaces it', async () => {
    const { context, page } = await shell();
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // route handler starts waiting; the empty function only satisfies the type checker.
    let release = () => {};
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // Waiting for the default load event would deadlock here: the held scripts delay that event,
    // and they are released only further down.
    await page.goto('/bottomNavBar', { waitUntil: 'commit' });
    const launch = page.locator('#nx-launch');
    await poll(() => launch.isVisible()).toBe(true);
    expect(await launch.innerText()).toBe('Nuvolix');
    release();
    await poll(() => tab(page, 'Scan').isVisible()).toBe(true);
    // A count of 0 means the element has left the DOM; a merely hidden launch screen would still
    // count as 1.
    await poll(() => launch.count()).toBe(0);
    await context.close();
  });

  it('a tab whose script cannot be fetched says so in its place, and "Try again" brings it', async () => {
    const { context, page } = await shell();
    let connected = false;
    // The handler reads `connected` on each request, so flipping the flag later changes the
    // outcome without registering another route.
    await page.route(/\/assets\/learn_screen-[\w-]+\.js$/, (route) => (connected ? route.continue() : route.abort('internetdisconnected')));
    await page.goto('/bottomNavBar');
    await tab(page, 'Learn').tap();
    const failed = page.getByText('This part of the app could not be loaded. Check your connection and try again.');
    await failed.waitFor();
    // The rest of the app carries on.
    await tab(page, 'Scan').tap();
    await page.getByRole('button', { name: 'Type a question' }).waitFor();
    await tab(page, 'Learn').tap();
    // Set only after returning to Learn, so the fetch that succeeds is the one "Try again" starts.
    connected = true;
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.getByRole('button', { name: /^Aerodynamics/ }).waitFor();
    expect(await failed.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['the first script', /\/assets\/index-[\w-]+\.js$/],
    ['a later start-up script', /\/assets\/app_start-[\w-]+\.js$/],
  ])('says so on the launch screen when %s cannot be fetched', async (_, script) => {
    const { context, page } = await shell();
    await page.route(script, (route) => route.abort('internetdisconnected'));
    await page.goto('/bottomNavBar');
    await poll(() => page.locator('#nx-launch').innerText()).toBe('Nuvolix could not be loaded. Check your connection and try again.');
    await context.close();
  });

  it('opens the onboarding on the first start and the shell on Scan on the next', async () => {
    // No seed is given, so storage is empty, as on a first start.
    const context = await newPhone(app.browser, app.server.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/onboarding');
    expect(await storedPreference(page, 'initScreen')).toBe('1');
    // Same context, so the '1' just stored is what this second start reads.
    await page.goto('/');
    await page.waitForURL('**/bottomNavBar');
    await poll(() => selectedTab(page)).toBe('Scan');
    await context.close();
  });

  it.each([
    ['initScreen', '0', '**/onboarding'],
    ['initScreen', 'banana', '**/onboarding'],
    ['initScreen', '{"x":1}', '**/onboarding'],
    ['kIsDarkMode', 'maybe', '**/bottomNavBar'],
  ])('starts with a stored %s of %j (%s)', async (key, raw, url) => {
    // The computed key comes last and wins over the seed: the `initScreen` rows replace its '1',
    // while the `kIsDarkMode` row keeps it and therefore reaches the shell.
    const { context, page } = await shell({ ...SHELL_SEED, [key]: raw });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.waitForURL(url);
    if (url.endsWith('bottomNavBar')) await poll(() => tab(page, 'Scan').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    // A value the app cannot read is left alone unless the app writes that key itself.
    expect(await storedPreference(page, key)).toBe(key === 'initScreen' ? '1' : raw);
    await context.close();
  });

  it.each([
    ['/learn', 'Learn'],
    ['/home', 'Scan'],
    ['/settings', 'Settings'],
    ['/no/such/page', 'Scan'],
  ])('%s opens the shell on %s', async (path, name) => {
    const { context, page } = await shell();
    await page.goto(path);
    await poll(() => selectedTab(page)).toBe(name);
    await context.close();
  });
});

describe('tabs', () => {
  it('opens on Scan with its white label; Learn turns the bar icons black and keeps the theme colour', async () => {
    const { context, page } = await shell();
    await page.goto('/');
    await poll(() => selectedTab(page)).toBe('Scan');
    // Runs afresh on every call so it can be polled. Results follow DOM order, Learn, Scan,
    // Settings, which is why index 0 below is Learn.
    const colours = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tab"]')].map((t) => ({
          label: getComputedStyle(t.querySelector('.nx-tab-label')!).color,
          icon: getComputedStyle(t.querySelector('.nx-tab-icon')!).color,
        })),
      );
    const onScan = await colours();
    expect(onScan.map((c) => c.label)).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    expect(onScan.map((c) => c.icon)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);

    await tab(page, 'Learn').click();
    await poll(async () => (await colours()).map((c) => c.icon)).toEqual(['rgb(156, 39, 176)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    expect((await colours()).map((c) => c.label)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    await tab(page, 'Scan').click();
    await poll(async () => (await colours())[0].icon).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('switching tabs keeps each tab as it was: same page, same scroll position', async () => {
    const { context, page } = await shell();
    await page.goto('/learn');
    await poll(() => selectedTab(page)).toBe('Learn');
    const learn = page.locator('#nx-tab-learn');
    const scroller = async () =>
      learn.locator('ion-content').first().evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    await poll(() => learn.locator('ion-content').count()).toBeGreaterThan(0);
    // A person scrolls the lesson list down a bit.
    const box = (await learn.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before
    // scrolling.
    await page.mouse.move(box.width / 2, box.height / 2);
    await page.mouse.wheel(0, 400);
    await poll(scroller).toBeGreaterThan(100);
    const scrolled = await scroller();
    // A property set on the DOM node lives only as long as that node. If switching tabs rebuilt
    // the page, the new element would lack the mark even with its scroll position restored.
    await learn.evaluate((el) => ((el.firstElementChild as HTMLElement & { nxMark?: string }).nxMark = 'still me'));

    await tab(page, 'Settings').click();
    await expect(page.getByText('Dark Mode').isVisible()).resolves.toBe(true);
    await expect(learn.isVisible()).resolves.toBe(false);
    await tab(page, 'Learn').click();
    await poll(() => selectedTab(page)).toBe('Learn');
    expect(await scroller()).toBe(scrolled);
    expect(await learn.evaluate((el) => (el.firstElementChild as HTMLElement & { nxMark?: string }).nxMark)).toBe('still me');
    await context.close();
  });

  it.each([
    [390, 844, 60],
    [820, 1180, 80],
  ])('a %ix%i window gets a bar %i/812 of its height', async (width, height, share) => {
    const { context, page } = await shell(SHELL_SEED, { viewport: { width, height } });
    await page.goto('/');
    const bar = page.getByRole('navigation', { name: 'Main' });
    // For 390×844 this expects 844 × 60 / 812 ≈ 62.4 px, for 820×1180 about 116.3 px; precision 0
    // allows a difference under 0.5 px. A bar not yet laid out gives undefined, which does not
    // match.
    await poll(async () => (await bar.boundingBox())?.height).toBeCloseTo((height * share) / 812, 0);
    await context.close();
  });

  it('stays usable with 200 % text: every label readable, every tab reachable', async () => {
    const { context, page } = await shell();
    await page.goto('/');
    await poll(() => selectedTab(page)).toBe('Scan');
    await page.addStyleTag({ content: '.nx-tab-label { zoom: 2 }' });
    // Scan is selected at the start, so this order makes every click a real change of tab.
    for (const name of ['Learn', 'Settings', 'Scan']) {
      const t = tab(page, name);
      const fits = await t.evaluate((el) => {
        const label = el.querySelector('.nx-tab-label') as HTMLElement;
        const r = el.getBoundingClientRect();
        const l = label.getBoundingClientRect();
        // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the 1 px of slack.
        return label.scrollWidth <= label.clientWidth + 1 && l.bottom <= r.bottom + 1 && l.top >= r.top - 1;
      });
      expect(fits).toBe(true);
      await t.click();
      await poll(() => selectedTab(page)).toBe(name);
    }
    await context.close();
  });
});

describe('the shell over the camera', () => {
  // The Scan tab films the printed question the scan suite uses.
  const feed = path.join(import.meta.dirname, 'fixtures', 'scan', 'question.y4m');

  it.skipIf(!existsSync(feed))('shows the preview through the bar, every label readable (README screenshot)', async () => {
    // The fake camera is set by launch flags, so it needs a browser process of its own rather than
    // a context in the shared one.
    const cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${feed}`,
    ]);
    try {
      const context = await newPhone(cameraBrowser, app.server.url, { seed: SHELL_SEED, permissions: ['camera'] });
      const page = await context.newPage();
      await page.goto('/');
      // A `readyState` of 2 or more means a frame is available to draw, so the screenshot cannot
      // catch an empty preview.
      await poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState >= 2)).toBe(true);
      for (const name of ['Learn', 'Scan', 'Settings']) await expect(tab(page, name).innerText()).resolves.toBe(name);
      await untilStill(page); // the tab indicator fades in over 3 s
      // `newPhone` redirects this path: the picture lands in `test-results/screenshots` unless
      // `UPDATE_SCREENSHOTS=1`.
      await page.screenshot({ path: 'docs/screenshots/shell.png' });
      await context.close();
    } finally {
      await cameraBrowser.close();
    }
  });
});

describe('desktop window', () => {
  it('shows the app in a centred 430-px column that SizeConfig measures', async () => {
    const { context, page } = await shell(SHELL_SEED, { viewport: { width: 1920, height: 1000 } });
    await page.goto('/');
    const bar = page.getByRole('navigation', { name: 'Main' });
    await poll(async () => (await bar.boundingBox())?.width).toBe(430);
    const box = (await bar.boundingBox())!;
    // Centred means equal margins: (1920 − 430) / 2 = 745 px on the left.
    expect(box.x).toBe((1920 - 430) / 2);
    // Labels are sized from the column (12/375 of 430), not from the 1920-px window.
    const size = await tab(page, 'Scan').locator('.nx-tab-label').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 12/375 is 0.032, so the column gives 13.76 px; measuring the window instead would give 61.44
    // px.
    expect(size).toBeCloseTo(430 * 0.032, 1);
    await context.close();
  });
});
