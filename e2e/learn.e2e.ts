/*
 * Walks through built-in and requested lessons against the app's server, with a fake AI as its
 * upstream. Browser, server and fake are shared by the whole file, while beforeEach resets the
 * fake and replaces the shared context, so the tests have to run one at a time. A test usually
 * scripts replies, drives the page, and then checks which requests reached the fake: the chat path
 * carries lessons and tutor questions alike, the images path carries pictures.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import {
  chatReply,
  defaultHandler,
  errorReply,
  imageReply,
  lastUserText,
  startAppWithFakeAi,
  type FakeReply,
  type FakeUpstream,
  type RecordedRequest,
} from './support/ai';
import { repoRoot } from './support/paths';
import { SHELL_SEED, launchBrowser, newPhone } from './support/phone';

const POLLINATION_TEXT =
  "Pollination is like a matchmaking service for plants. The plants need help transferring pollen from the male parts to the female parts in order to reproduce. Just like people need a matchmaker to find their perfect partner, plants rely on pollinators like bees, butterflies, and birds to carry pollen from one flower to another. It's like a romantic rendezvous for plants, ensuring that they can produce seeds and continue their species.";
const SUFFIX = '\n\n - Shared via Nuvolix\n\nDownload Nuvolix App: https://nuvolix.test/lesson';
// A real picture, so the screenshot shows what a student would see.
const PICTURE_B64 = readFileSync(path.join(repoRoot, 'public/assets/images/logo-curve.png')).toString('base64');

let browser: Browser;
let server: RunningServer;
let ai: FakeUpstream;
let context: BrowserContext;

beforeAll(async () => {
  [browser, { server, ai }] = await Promise.all([launchBrowser(), startAppWithFakeAi()]);
});
afterAll(async () => {
  // When beforeAll fails, these variables are still unset, hence the optional calls. The browser
  // goes first so that no page is left calling a closed server, and the server goes before the
  // upstream it calls.
  await browser?.close();
  await server?.close();
  await ai?.close();
});
beforeEach(async () => {
  ai.handler = defaultHandler;
  // Emptied in place instead of replaced, so any other holder of this array sees it empty too.
  ai.requests.length = 0;
  context = await newPhone(browser, server.url, { seed: SHELL_SEED });
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the context is
  // closed even when the test fails.
  return () => context.close();
});

async function openLearn(): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  await page.getByRole('tab', { name: 'Learn' }).tap();
  await page.getByRole('button', { name: /^Aerodynamics/ }).waitFor();
  return page;
}

/**
 * Two buttons carry the same name: one opens the sheet, the other submits it. The second is looked
 * up inside the modal to keep them apart. The topic is filled in as given, with any spaces around
 * it.
 */
async function createLesson(page: Page, topic: string) {
  await page.getByRole('button', { name: 'Create Lesson' }).first().tap();
  const field = page.getByRole('textbox', { name: 'What do you want to learn today?' });
  await field.waitFor();
  await field.fill(topic);
  await page.locator('ion-modal', { hasText: 'Create a new lesson' }).getByRole('button', { name: 'Create Lesson' }).tap();
}

/** Waits for the page transition to end: the shell below is hidden once the lesson covers it. */
async function settled(page: Page) {
  // Waits for attached because the matched element is hidden: the default wait is for a visible
  // element and would time out.
  await page.locator('.nx-shell.ion-page-hidden').waitFor({ state: 'attached' });
}

/** The back control of the lesson page on screen. */
async function goBack(page: Page) {
  // Covered pages can stay in the document with the hidden class, so a bare ion-back-button could
  // match several.
  await page.locator('.nx-lesson-page:not(.ion-page-hidden) ion-back-button').tap();
}

/**
 * A lesson and the tutor's first question both land here, so a count after opening the chat
 * includes both.
 */
const chatRequests = () => ai.requests.filter((r) => r.path.endsWith('/chat/completions'));
const imageRequests = () => ai.requests.filter((r) => r.path.endsWith('/images/generations'));
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Scripted replies per endpoint, each optionally late. */
function script(lesson: () => FakeReply, picture: () => FakeReply) {
  // Both functions are called per request, so a test that reassigns the variable they return
  // changes the next reply.
  ai.handler = (request: RecordedRequest) => (request.path.endsWith('/images/generations') ? picture() : lesson());
}

describe('built-in courses', () => {
  it('lists the three courses, each card cut to two lines', async () => {
    const page = await openLearn();
    const titles = await page.locator('.nx-course-title').allTextContents();
    expect(titles).toEqual(['Aerodynamics', 'Quantum Computing', 'Pollination']);
    await expect.poll(() => page.getByText('-More lessons coming soon-').isVisible()).toBe(true);
    // A cut text has content taller than its box. The spare pixel absorbs rounding: content of 41
    // in a box of 40 does not count as cut, 42 does.
    const clipped = await page
      .locator('.nx-course-text')
      .evaluateAll((els) => els.map((el) => el.scrollHeight > el.clientHeight + 1));
    expect(clipped).toEqual([true, true, true]);
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero as well.
    const loaded = await page
      .locator('.nx-course-image')
      .evaluateAll((els) => (els as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));
    expect(loaded).toEqual([true, true, true]);
    await page.screenshot({ path: 'docs/screenshots/learn.png' });
  });

  it('opens a course with its whole text and picture, asks nothing, shares the text and goes to the tutor', async () => {
    const page = await openLearn();
    await page.getByRole('button', { name: /^Pollination/ }).tap();
    await page.waitForURL('**/lesson/pollination');
    const text = page.locator('.nx-lesson-text');
    // textContent returns the full string even when styles cut it off on screen, which is why the
    // height is checked separately below.
    await expect.poll(() => text.textContent()).toBe(POLLINATION_TEXT);
    await expect
      .poll(() => page.getByRole('img', { name: 'Pollination' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Nothing is clipped: the last line of the text is on screen.
    const box = await text.boundingBox();
    expect(box!.height).toBeGreaterThan(200);
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/lesson_builtin.png' });

    await page.getByRole('button', { name: 'Share' }).tap();
    await expect.poll(() => clipboardText(page)).toBe(POLLINATION_TEXT + SUFFIX);
    await expect.poll(() => page.getByText('Copied to clipboard').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Chat with Tutor' }).tap();
    await page.waitForURL('**/chat');
    await expect.poll(() => chatRequests().map(lastUserText)).toContain('Pollination');
    // The tutor's request has already been recorded at this point, so an empty picture list means
    // none was asked for, not that the log was read too early.
    expect(imageRequests()).toHaveLength(0);
  });

  it('goes back to the Learn tab with the back control', async () => {
    const page = await openLearn();
    await page.getByRole('button', { name: /^Aerodynamics/ }).tap();
    await page.waitForURL('**/lesson/aerodynamics');
    await goBack(page);
    await page.waitForURL((url) => !url.pathname.startsWith('/lesson'));
    await expect.poll(() => page.getByRole('button', { name: /^Quantum Computing/ }).isVisible()).toBe(true);
  });

  it.each([
    ['/lesson/aerodynamics', true],
    ['/lesson?topic=Wind', false],
  ])('pulling %s down past its top stretches the title: %s', async (address, stretches) => {
    const page = await context.newPage();
    await page.goto(address);
    await page.locator('.nx-lesson-text').waitFor();
    // Playwright's tap cannot hold a finger down and drag it, so raw touch points are sent over
    // the DevTools protocol. This ties the test to Chromium.
    const touch = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    // The finger travels from 300 to 460, a pull of 160 pixels in steps of 40, and stays down
    // until touchEnd.
    for (const y of [340, 380, 420, 460]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    const title = page.locator('.nx-lesson-title');
    // The horizontal scale of the title's transform: 1 when it is not stretched.
    const scale = () => title.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Read while the finger is still down, because the title returns to scale 1 after release. For
    // the page that must not stretch, reading later would pass whatever happened during the pull.
    const pulled = await scale();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (stretches) {
      expect(pulled).toBeGreaterThan(1.02);
      await expect.poll(scale).toBe(1);
    } else {
      expect(pulled).toBe(1);
    }
  });

  it('sends an unknown course address back to the Learn tab', async () => {
    const page = await context.newPage();
    await page.goto('/lesson/chemistry');
    await page.waitForURL('**/learn');
    await expect.poll(() => page.getByRole('button', { name: /^Pollination/ }).isVisible()).toBe(true);
  });
});

describe('the topic sheet', () => {
  it('ignores an empty topic and keeps typed text when dismissed, but not when cancelled', async () => {
    const page = await openLearn();
    await page.getByRole('button', { name: 'Create Lesson' }).first().tap();
    const sheet = page.locator('ion-modal', { hasText: 'Create a new lesson' });
    await sheet.getByRole('button', { name: 'Create Lesson' }).tap();
    await expect.poll(() => sheet.getByText('Create a new lesson').isVisible()).toBe(true);
    // An empty topic leaves the sheet open and the address unchanged.
    expect(page.url()).not.toContain('/lesson');

    const field = page.getByRole('textbox', { name: 'What do you want to learn today?' });
    await field.fill('Volcanoes');
    // The backdrop is filtered by visibility because a hidden one may also be in the document. The
    // click lands near its top left corner, away from the sheet.
    await page.locator('ion-backdrop').filter({ visible: true }).click({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Create Lesson' }).first().tap();
    await expect.poll(() => field.inputValue()).toBe('Volcanoes');

    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Create Lesson' }).first().tap();
    await expect.poll(() => field.inputValue()).toBe('');
    // Neither the empty submit nor the two ways of closing the sheet may send anything upstream.
    expect(ai.requests).toHaveLength(0);
  });
});

describe('a requested lesson', () => {
  it('shows the shimmer, then the trimmed text, then the picture the gateway decoded', async () => {
    let releasePicture = () => {};
    // The picture reply waits on this gate, so the state with the text shown and the picture still
    // loading lasts until the test ends it, however slow the machine is.
    const pictureGate = new Promise<void>((resolve) => (releasePicture = resolve));
    ai.handler = async (request) => {
      if (request.path.endsWith('/images/generations')) {
        await pictureGate;
        return imageReply(PICTURE_B64);
      }
      // The delay leaves time to see the shimmer before the text arrives. The blank lines and
      // outer spaces must be gone from the page, whereas the typed topic keeps its spaces
      // throughout.
      return { ...chatReply('\n\n  Plants turn light into food, like a kitchen powered by the sun.  \n'), delayMs: 600 };
    };
    const page = await openLearn();
    await createLesson(page, ' photosynthesis ');
    await page.waitForURL(/\/lesson\?topic=/);

    await page.getByRole('status', { name: 'Writing your lesson' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/lesson_loading.png' });
    const text = page.locator('.nx-lesson-text');
    await expect.poll(() => text.textContent()).toBe('Plants turn light into food, like a kitchen powered by the sun.');
    await expect.poll(() => page.getByLabel('Loading the picture').isVisible()).toBe(true);

    releasePicture();
    const picture = page.getByRole('img', { name: ' photosynthesis ' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The fake sent the picture as base64, yet the page loads it from a file address.
    expect(await picture.getAttribute('src')).toMatch(/\/v1\/images\/files\//);
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/lesson_topic.png' });

    // Both asked at once, with the topic exactly as typed.
    const [lesson] = chatRequests();
    const messages = (lesson.json as { messages: { role: string; content: string }[] }).messages;
    // The double spaces are intended: one of each pair belongs to the prompt's wording and the
    // other to the topic as typed.
    expect(messages[0].content.startsWith('Break down  photosynthesis  into smaller')).toBe(true);
    expect(messages[1]).toEqual({ role: 'user', content: ' photosynthesis ' });
    expect(imageRequests().map((r) => (r.json as { prompt: string }).prompt)).toEqual([' photosynthesis ']);

    await page.getByRole('button', { name: 'Share' }).tap();
    await expect
      .poll(() => clipboardText(page))
      .toBe('Plants turn light into food, like a kitchen powered by the sun.' + SUFFIX);

    // Into the chat and back: the lesson is still there and nothing is asked again.
    await page.getByRole('button', { name: 'Chat with Tutor' }).tap();
    await page.waitForURL('**/chat');
    // The lesson's own request asked with the topic too: wait for the tutor's.
    await expect.poll(() => chatRequests().map(lastUserText)).toEqual([' photosynthesis ', ' photosynthesis ']);
    // Counted only after the tutor's request has arrived. Taken earlier, that request would raise
    // the total and look like a lesson asked for again.
    const asked = ai.requests.length;
    await page.goBack();
    await page.waitForURL(/\/lesson\?topic=/);
    await expect.poll(() => text.textContent()).toBe('Plants turn light into food, like a kitchen powered by the sun.');
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(ai.requests.length).toBe(asked);
  });

  // Only a truly empty topic is refused: three spaces count as a topic and go upstream untrimmed.
  it('opens a lesson for a topic of spaces only', async () => {
    const page = await openLearn();
    await createLesson(page, '   ');
    await page.waitForURL(/\/lesson\?topic=/);
    await expect.poll(() => chatRequests().map(lastUserText)).toEqual(['   ']);
  });

  it('ends the wait on failures and recovers with retries, the text never waiting for the picture', async () => {
    // These are reassigned midway. The arrow functions given to script read the current value at
    // each request, so a retry gets the new reply without a new handler.
    let lessonReply: FakeReply = errorReply(500, 'upstream broke');
    let pictureReply: FakeReply = errorReply(400, 'Your prompt was rejected by the safety system.');
    script(
      () => lessonReply,
      () => pictureReply,
    );
    const page = await openLearn();
    await createLesson(page, 'Black holes');

    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain("Sorry, we couldn't understand your question");
    // The upstream's own words, "upstream broke", are replaced by a general message for the 500.
    // The 400 for the picture is treated differently: its message is shown as received.
    expect(await alert.textContent()).toContain('Server error. Please try again later.');
    expect(await page.getByRole('status', { name: 'Writing your lesson' }).count()).toBe(0);
    // Sharing does nothing while there is no lesson.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    // The clipboard holds a marker by now, so a Share that wrote anything, even an empty text,
    // would show up as a change.
    await page.getByRole('button', { name: 'Share' }).tap();
    expect(await clipboardText(page)).toBe('untouched');
    await settled(page);
    await page.screenshot({ path: 'docs/screenshots/lesson_failed.png' });

    lessonReply = chatReply('Gravity so strong that not even light escapes.');
    await alert.getByRole('button', { name: 'Try again' }).tap();
    await expect.poll(() => page.locator('.nx-lesson-text').textContent()).toBe('Gravity so strong that not even light escapes.');
    const missing = page.getByRole('group', { name: 'Picture unavailable' });
    await expect.poll(() => missing.textContent()).toContain('Your prompt was rejected by the safety system.');
    // Still one: retrying the text does not ask for the picture again, as each half has its own
    // Try again button.
    expect(imageRequests()).toHaveLength(1);

    pictureReply = imageReply(PICTURE_B64);
    await missing.getByRole('button', { name: 'Try again' }).tap();
    await expect
      .poll(() => page.getByRole('img', { name: 'Black holes' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Two of each: the failed request and its single retry.
    expect(chatRequests()).toHaveLength(2);
    expect(imageRequests()).toHaveLength(2);
  });

  it('shows the placeholder when the picture itself fails to load', async () => {
    // The picture request succeeds; fetching the picture itself then fails.
    script(
      () => chatReply('Tides follow the moon.'),
      () => imageReply(PICTURE_B64),
    );
    const page = await openLearn();
    // Set before the lesson is created, so the first fetch of the picture file is already caught.
    // The images request itself uses another path and succeeds.
    await page.route('**/v1/images/files/**', (route) => route.abort('connectionreset'));
    await createLesson(page, 'Tides');
    await expect
      .poll(() => page.getByRole('group', { name: 'Picture unavailable' }).textContent())
      .toContain('The picture could not be loaded.');
    expect(await page.locator('.nx-lesson-text').textContent()).toBe('Tides follow the moon.');
  });

  it('aborts its requests when left, and the Learn tab stays as it was', async () => {
    // Both replies are held for 2.5 seconds so that they are still pending when the page is left.
    script(
      () => ({ ...chatReply('late lesson'), delayMs: 2500 }),
      () => ({ ...imageReply(), delayMs: 2500 }),
    );
    const page = await openLearn();
    const aborted: string[] = [];
    // An aborted request is reported as failed. The filter keeps API calls, so a dropped asset
    // cannot disturb the comparison.
    page.on('requestfailed', (r) => {
      if (r.url().includes('/v1/')) aborted.push(new URL(r.url()).pathname);
    });
    await createLesson(page, 'Glaciers');
    await page.getByRole('status', { name: 'Writing your lesson' }).waitFor();
    // Both requests must have reached the fake before going back; leaving earlier could mean there
    // was nothing to abort.
    await expect.poll(() => ai.requests.length).toBe(2);
    await goBack(page);
    await page.waitForURL((url) => !url.pathname.startsWith('/lesson'));
    // Sorted because the two aborts can be reported in either order.
    await expect.poll(() => aborted.sort()).toEqual(['/v1/chat/completions', '/v1/images/generations']);
    // Longer than the 2500 ms delay, so a reply that was still being listened for would have
    // arrived before the next check.
    await page.waitForTimeout(2700);
    expect(await page.getByText('late lesson').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: /^Aerodynamics/ }).isVisible()).toBe(true);

    // Each opening asks again, for its own topic.
    ai.handler = defaultHandler;
    // Looks only at the page not marked hidden, since the text of an earlier lesson may still be
    // in the document.
    const shownLesson = () => page.locator('.nx-lesson-page:not(.ion-page-hidden) .nx-lesson-text').textContent();
    await createLesson(page, 'Glaciers');
    await expect.poll(shownLesson).toBe('Answer: Glaciers');
    await goBack(page);
    await createLesson(page, 'Volcanoes');
    await expect.poll(shownLesson).toBe('Answer: Volcanoes');
    expect(await page.locator('.nx-lesson-page:not(.ion-page-hidden) .nx-lesson-title-text').textContent()).toBe('Volcanoes');
    // Glaciers appears twice: once for the opening that was abandoned and once for the next, so an
    // aborted request leaves nothing behind to reuse.
    expect(chatRequests().map(lastUserText)).toEqual(['Glaciers', 'Glaciers', 'Volcanoes']);
  });
});
