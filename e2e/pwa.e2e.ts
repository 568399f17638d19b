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
    await waitForAppWorker(page);
    const session = await phone.context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

describe('without a network', () => {
  it('starts from its cache on any route, keeps the on-device reading engine, and says answers need a connection', async () => {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto('/');
    await waitForAppWorker(page);

    // No network at all: the server is gone and the browser is offline.
    await server.close();
    await phone.context.setOffline(true);

    await page.goto('/learn');
    await expect.poll(() => page.getByRole('tab', { name: 'Learn' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Scan' }).tap();

    // The text-recognition engine and its English data come from the cache too.
    const engine = await page.evaluate(async () => {
      const names = ['/ocr/worker.min.js', '/ocr/core/tesseract-core-simd-lstm.wasm.js', '/ocr/core/tesseract-core-lstm.wasm.js', '/ocr/lang/eng.traineddata.gz'];
      return Promise.all(names.map(async (name) => [name, (await fetch(name)).ok]));
    });
    expect(engine.every(([, ok]) => ok)).toBe(true);

    await page.getByRole('button', { name: 'Type a question' }).tap();
    await page.getByPlaceholder('Type your question here...').fill('What is 2 + 2?');
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    // The red connection line while waiting, or the failed answer's own message once the request fails.
    await page.getByText(/check your (internet )?connection/i).first().waitFor();
    await page.screenshot({ path: 'docs/screenshots/offline.png' });
  });
});
