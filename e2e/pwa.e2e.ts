/*
 * Checks that the browser would install the app, then takes the network away and uses the app from
 * what its service worker has cached. Both tests share one persistent browser profile, so a worker
 * installed by the first is still there for the second. The offline test shuts the shared server
 * down, so it has to stay last.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { startAppServer } from './support/app_server';
import { persistentPhone, waitForAppWorker } from './support/persistent_phone';
import { SHELL_SEED } from './support/phone';

let server: RunningServer;
let phone: Awaited<ReturnType<typeof persistentPhone>>;

beforeAll(async () => {
  server = await startAppServer();
  phone = await persistentPhone(server.url, { seed: SHELL_SEED });
});
afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe('installable app', () => {
  it('the browser finds nothing in the way of installing it', async () => {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto('/');
    await page.getByRole('tab', { name: 'Scan' }).waitFor();
    // The worker is part of what makes the app installable offline, so the browser is asked only
    // once it is up.
    await waitForAppWorker(page);
    const session = await phone.context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

describe('without a network', () => {
  it('starts from its cache on any route, reads a photo on the device, and says answers need a connection', async () => {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto('/');
    // Everything after this lives off the worker's cache, so the server must not go before the
    // worker is ready.
    await waitForAppWorker(page);

    // No network at all: the server is gone and the browser is offline.
    await server.close();
    // A stopped server alone would leave navigator.onLine true; this makes the browser itself
    // report that it is offline.
    await phone.context.setOffline(true);

    // This test has loaded only the root so far, so a route opened directly shows that the cache
    // answers for other addresses too.
    await page.goto('/learn');
    await expect.poll(() => page.getByRole('tab', { name: 'Learn' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Scan' }).tap();

    // A photo from the gallery is read on the device: the engine and its English data come from the cache.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running, since the event fires during this tap and would
    // be missed by a later listener.
    await page.getByRole('button', { name: 'Pick an image' }).tap();
    await (await chooser).setFiles(path.join(import.meta.dirname, 'fixtures/scan/gallery_question.jpg'));
    const cropper = page.getByRole('dialog', { name: 'Crop the question' });
    await cropper.getByRole('img', { name: 'Picture to crop' }).waitFor();
    await cropper.getByRole('button', { name: 'Done' }).tap();
    const question = page.getByTestId('result-question');
    // The longer limit leaves time to load the engine from the cache and read the photo.
    await question.waitFor({ timeout: 30_000 });
    // Runs of white space become one space, so "Name the\nlargest planet." would match as well;
    // the words themselves must be exact.
    expect((await question.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Name the largest planet.');

    // The red connection line while waiting, or the failed answer's own message once the request fails.
    await page.getByText(/check your (internet )?connection/i).first().waitFor();
    await page.screenshot({ path: 'docs/screenshots/offline.png' });
  });
});
