/*
 * Sends a photographed formula through the gallery path and checks that one and the same
 * plain-text form arrives on the Result sheet, in the AI's echoed answer and in the stored
 * history. The browser, server and scripted AI are started once and closed at the end.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chatReply, lastUserText, startAppWithFakeAi, type FakeUpstream } from './support/ai';
import { SHELL_SEED, launchBrowser, newPhone, storedPreference } from './support/phone';
import type { RunningServer } from '../server/app';

// A printed "Work out 4² + ¼ + √9." (a power, a stacked fraction, a root), typeset and photographed.
const MATHS_IMAGE = path.join(import.meta.dirname, 'fixtures', 'scan', 'maths_question.jpg');
/**
 * The expected reading on a single line: the raised 2 becomes `^2`, the stacked fraction `1/4` and
 * the root `sqrt(9)`.
 */
const LINEAR = 'Work out 4^2 + 1/4 + sqrt(9).';

let browser: Browser;
let server: RunningServer;
let ai: FakeUpstream;

beforeAll(async () => {
  // No video file is named here, so the fake camera shows its built-in picture; the question comes
  // from the gallery image instead.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  ({ server, ai } = await startAppWithFakeAi());
  ai.handler = (req) => chatReply(`Answer to: ${lastUserText(req)}`);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await ai?.close();
});

const normalise = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('a photographed maths question', () => {
  it('reaches the Result sheet, the history and the AI in the linear form', async () => {
    const context = await newPhone(browser, server.url, { seed: SHELL_SEED, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/bottomNavBar');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick an image' }).tap();
    await (await chooser).setFiles(MATHS_IMAGE);
    const cropper = page.getByRole('dialog', { name: 'Crop the question' });
    await cropper.getByRole('img', { name: 'Picture to crop' }).waitFor();
    await cropper.getByRole('button', { name: 'Done' }).tap();

    const question = page.getByTestId('result-question');
    await question.waitFor({ timeout: 30_000 });
    expect(normalise(await question.textContent())).toBe(LINEAR);
    // The echo proves that the AI was sent the linear form too. It is polled because the answer
    // follows the question with a delay.
    await expect.poll(async () => normalise(await page.getByTestId('answer').textContent())).toBe(`Answer to: ${LINEAR}`);
    const stored = JSON.parse((await storedPreference(page, 'history')) ?? '[]') as string[];
    expect(stored.map((s) => normalise((JSON.parse(s) as { focusedSecs: string }).focusedSecs))).toEqual([LINEAR]);
    // This picture goes to the system's temporary folder, not among the documentation screenshots.
    await page.screenshot({ path: path.join(os.tmpdir(), 'nuvolix-scan-maths.png') });
    await context.close();
  });
});
