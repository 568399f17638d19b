/*
 * Follows a question from a picture to its answer and its history entry, with Chromium's fake
 * camera or a file from the gallery as the source. Two browsers are launched that differ in
 * whether camera access is granted automatically, and both use one server and one scripted AI.
 * That AI echoes the question, so the answer on screen also shows what was read from the picture.
 * Each test opens its own context and closes it, which keeps the histories apart.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chatReply, lastUserText, startAppWithFakeAi, type FakeUpstream } from './support/ai';
import { SHELL_SEED, launchBrowser, newPhone, storedPreference } from './support/phone';
import type { RunningServer } from '../server/app';
import { untilStill } from './support/suite';

/**
 * The path is built from the module's own folder, so the fixtures are found whatever directory the
 * run starts in.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'scan');
// A printed "What is 12 + 30? / Show your working." on a desk, as the fake camera films it.
const CAMERA_FEED = path.join(FIXTURES, 'question.y4m');
const GALLERY_IMAGE = path.join(FIXTURES, 'gallery_question.jpg');
/**
 * The first flag replaces the real camera with Chromium's fake device, and the second makes that
 * device play the given file instead of its built-in test picture.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA_FEED}`];

let browser: Browser;
let refusingBrowser: Browser;
let server: RunningServer;
let ai: FakeUpstream;

beforeAll(async () => {
  [browser, refusingBrowser] = await Promise.all([
    launchBrowser(['--use-fake-ui-for-media-stream', ...FAKE_CAMERA]),
    // No automatic consent: a context without the camera permission is refused.
    launchBrowser(FAKE_CAMERA),
  ]);
  // The parentheses are required: without them a line that starts with a brace is read as a block,
  // not as an assignment to the variables declared above.
  ({ server, ai } = await startAppWithFakeAi());
  ai.handler = (req) => chatReply(`Answer to: ${lastUserText(req)}`);
});
afterAll(async () => {
  // If the setup failed halfway, some of these were never assigned. The optional calls let the
  // others still be closed.
  await browser?.close();
  await refusingBrowser?.close();
  await server?.close();
  await ai?.close();
});

/**
 * The default browser is looked up when the function is called, by which time the setup has
 * assigned it. The caller closes the returned context.
 */
async function openScanTab(from: Browser = browser, permissions = ['camera']) {
  const context = await newPhone(from, server.url, { seed: SHELL_SEED, permissions });
  const page = await context.newPage();
  await page.goto('/bottomNavBar');
  return { context, page };
}

/**
 * Unwraps the stored array and then each entry, which is a JSON string of its own. A history that
 * was never written reads as an empty list.
 */
async function history(page: Page): Promise<string[]> {
  const stored = JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[];
  return stored.map((s) => (JSON.parse(s) as { focusedSecs: string }).focusedSecs);
}

/**
 * Accepts the picture uncropped. It waits for the image and for "Original" to be the selected
 * shape, so that Done is not tapped before the cropper is ready.
 */
async function cropAndAccept(page: Page) {
  const cropper = page.getByRole('dialog', { name: 'Crop the question' });
  await cropper.waitFor();
  await cropper.getByRole('img', { name: 'Picture to crop' }).waitFor();
  await expect.poll(() => cropper.getByRole('radio', { checked: true }).textContent()).toBe('Original');
  await cropper.getByRole('button', { name: 'Done' }).tap();
}

/**
 * Turns each run of whitespace into one space, so a question read as two printed lines compares
 * equal to one sentence: "30?\nShow" becomes "30? Show". A `null` text becomes an empty string.
 */
const normalise = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('photo of a printed question', () => {
  it('shows the live picture with the guide, and shutter → crop → reading → Result and history', async () => {
    const { context, page } = await openScanTab();
    const preview = page.getByLabel('Camera preview');
    await preview.waitFor();
    // The width stays 0 until the video knows its picture size, so both conditions together mean
    // that frames have arrived and are playing.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true);
    await page.getByRole('img', { name: 'Take a picture of a question' }).waitFor();
    for (const control of ['Take picture', 'Pick an image', 'Type a question', 'History', 'Turn the torch on']) {
      expect(await page.getByRole('button', { name: control }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: 'docs/screenshots/scan_camera.png' });

    await page.getByRole('button', { name: 'Take picture' }).tap();
    await page.getByRole('dialog', { name: 'Crop the question' }).waitFor();
    await page.screenshot({ path: 'docs/screenshots/scan_crop.png' });
    await cropAndAccept(page);

    const question = page.getByTestId('result-question');
    // Reading the text out of the picture happens between the crop and this element, so it is
    // given up to 30 seconds.
    await question.waitFor({ timeout: 30_000 });
    expect(normalise(await question.textContent())).toBe('What is 12 + 30? Show your working.');
    // the reply is formatted once its reader is in: a line break is then a <br>, which textContent leaves out
    expect(normalise(await page.getByTestId('answer').innerText())).toBe('Answer to: What is 12 + 30? Show your working.');
    // Comparing the whole list shows that the question was recorded once, not merely that it is in
    // there.
    expect((await history(page)).map(normalise)).toEqual(['What is 12 + 30? Show your working.']);
    await context.close();
  });

  it('cancelling the cropper leaves the history unchanged and opens no Result', async () => {
    const { context, page } = await openScanTab();
    await page.getByRole('button', { name: 'Take picture' }).tap();
    const cropper = page.getByRole('dialog', { name: 'Crop the question' });
    await cropper.getByRole('button', { name: 'Cancel' }).tap();
    await cropper.waitFor({ state: 'detached' });
    // Nothing signals that a reading did not start, so half a second is allowed for a Result to
    // turn up before its absence is checked.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('result-question').count()).toBe(0);
    expect(await history(page)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Take picture' }).isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the camera open while another tab is shown', async () => {
    // The context is made by hand because the counter has to be installed before the page is
    // opened, which `openScanTab` does in one go.
    const context = await newPhone(browser, server.url, { seed: SHELL_SEED, permissions: ['camera'] });
    await context.addInitScript(() => {
      const media = navigator.mediaDevices;
      // The method is bound to its owner because browsers reject a `getUserMedia` called without
      // it. The wrapper counts the call and passes it on unchanged.
      const open = media.getUserMedia.bind(media);
      (window as unknown as { opened: number }).opened = 0;
      media.getUserMedia = (constraints) => {
        (window as unknown as { opened: number }).opened++;
        return open(constraints);
      };
    });
    const page = await context.newPage();
    await page.goto('/bottomNavBar');
    const preview = page.getByLabel('Camera preview');
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth > 0)).toBe(true);
    await page.getByRole('tab', { name: 'Learn' }).tap();
    await expect.poll(() => page.getByRole('tab', { name: 'Learn' }).getAttribute('aria-selected')).toBe('true');
    await untilStill(page);
    // Read while the Learn tab is showing: the stream must still be live, not stopped and
    // restarted on return.
    expect(await preview.evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream).active)).toBe(true);
    await page.getByRole('tab', { name: 'Scan' }).tap();
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => !v.paused && (v.srcObject as MediaStream).active)).toBe(true);
    // A count of 1 after going away and back proves that the same stream was kept and the camera
    // was not asked for a second time.
    expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);
    await context.close();
  });

  it('a tap on the torch of a camera without one leaves the icon as it was', async () => {
    const { context, page } = await openScanTab();
    const torch = page.getByRole('button', { name: 'Turn the torch on' });
    await torch.tap();
    await page.waitForTimeout(300);
    // The locator goes by the label "Turn the torch on", so reading the attribute through it also
    // requires that the label has not changed.
    expect(await torch.getAttribute('data-torch')).toBe('off');
    expect(await page.getByRole('button', { name: 'Turn the torch off' }).count()).toBe(0);
    await context.close();
  });
});

describe('gallery image', () => {
  it('reads a chosen image after the crop and records it', async () => {
    const { context, page } = await openScanTab();
    // The wait starts before the tap that opens the chooser, and is awaited only afterwards, so
    // the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick an image' }).tap();
    await (await chooser).setFiles(GALLERY_IMAGE);
    await cropAndAccept(page);
    const question = page.getByTestId('result-question');
    await question.waitFor({ timeout: 30_000 });
    expect(normalise(await question.textContent())).toBe('Name the largest planet.');
    expect((await history(page)).map(normalise)).toEqual(['Name the largest planet.']);
    await context.close();
  });
});

describe('refused camera', () => {
  it('explains the refusal, and the typed and gallery paths still work', async () => {
    // This browser has no flag for automatic consent and the context grants no permission, so the
    // request for the camera is refused.
    const { context, page } = await openScanTab(refusingBrowser, []);
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(normalise(await dialog.textContent())).toContain('Camera Access Required');
    expect(normalise(await dialog.textContent())).toContain('Please grant camera access permission to use the app.');
    await page.screenshot({ path: 'docs/screenshots/scan_camera_refused.png' });
    await dialog.getByRole('button', { name: 'OK' }).tap();
    // A browser has no settings page: it says how to allow the camera, then tries again.
    const help = page.getByRole('alertdialog');
    // Both dialogs have the same role and this locator matches either, so the text is polled until
    // the first has given way to the second.
    await expect.poll(async () => normalise(await help.textContent())).toContain('Allow the camera');
    await help.getByRole('button', { name: 'Try again' }).tap();
    await help.waitFor({ state: 'detached' });

    // The camera is still refused after trying again, so there is no shutter, while the gallery
    // and typing remain on offer.
    expect(await page.getByRole('button', { name: 'Take picture' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pick an image' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Type a question' }).tap();
    const field = page.getByRole('textbox', { name: 'Type your question here...' });
    await field.waitFor();
    await field.fill('What is 7 × 6?');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.getByTestId('answer').waitFor();
    expect(await page.getByTestId('answer').textContent()).toBe('Answer to: What is 7 × 6?');
    expect(await history(page)).toEqual(['What is 7 × 6?']);
    await context.close();
  });
});
