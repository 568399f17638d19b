/**
 * Cost of the screenshot feedback flow and of the onboarding animations, on the
 * production build served by the app's own server, in a 390×844 phone with the
 * CPU slowed down as a mid-range phone would be:
 *   - capture: from the tap on "Report a problem" to the picture shown in the
 *     overlay (the whole screen drawn at three times its size);
 *   - submit: from the tap on "Submit" to the e-mail link (drawing composed on
 *     the picture, PNG encoded and written);
 *   - the PNG's size;
 *   - onboarding: from navigation to the first animation frame drawn, and the
 *     gzip bytes of the player and animation files that only the onboarding loads.
 * Medians of several runs, each in a fresh profile.
 *
 *   npm run bench:feedback       FEEDBACK_RUNS=7, FEEDBACK_CPU=4
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { SHELL_SEED, launchBrowser, newPhone } from '../e2e/support/phone';
import { buildAppForBench } from './bench_app';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env.FEEDBACK_RUNS ?? 7));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.FEEDBACK_CPU ?? 4));
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-feedback');

const range = (values: number[]) => `median ${median(values).toFixed(0)}  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

async function main() {
  await buildAppForBench(OUT);
  const [browser, server] = await Promise.all([launchBrowser(), startServer({ distDir: OUT, port: 0, host: '127.0.0.1' })]);
  const capture: number[] = [];
  const submit: number[] = [];
  const pngBytes: number[] = [];
  const firstFrame: number[] = [];
  let onboardingBytes = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser, server.url, { seed: SHELL_SEED });
      await context.addInitScript(() => {
        const w = window as unknown as { __mailtoAt?: number };
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest?.('a[href^="mailto:"]')) {
              w.__mailtoAt = performance.now();
              event.preventDefault();
            }
          },
          true,
        );
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      let png = 0;
      page.on('response', async (response) => {
        if (response.url().startsWith('blob:')) png = Number(response.headers()['content-length'] ?? 0);
      });
      await page.goto('/settings');
      await page.getByText('Report a problem').waitFor();
      await page.waitForTimeout(300);
      const tapped = await page.evaluate(() => performance.now());
      await page.getByText('Report a problem').tap();
      await page.getByAltText('Screenshot of the app').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => (document.querySelector('.nx-feedback-image') as HTMLImageElement | null)?.complete);
      capture.push((await page.evaluate(() => performance.now())) - tapped);

      await page.getByLabel('What went wrong?').fill('bench');
      const submitted = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Submit' }).tap();
      await page.waitForFunction(() => (window as unknown as { __mailtoAt?: number }).__mailtoAt !== undefined, null, { timeout: 60_000 });
      submit.push((await page.evaluate(() => (window as unknown as { __mailtoAt: number }).__mailtoAt)) - submitted);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save screenshot' }).tap();
      const file = await (await download).createReadStream();
      let size = 0;
      for await (const chunk of file) size += (chunk as Buffer).length;
      pngBytes.push(size || png);
      await context.close();

      const fresh = await newPhone(browser, server.url);
      const onboarding = await fresh.newPage();
      const onboardingCdp = await fresh.newCDPSession(onboarding);
      await onboardingCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const bodies: Promise<number>[] = [];
      onboarding.on('response', (response) => {
        if (/lottie|assets\/images\/.*\.json/.test(response.url())) bodies.push(response.body().then((b) => gzipSync(b).length));
      });
      const start = Date.now();
      await onboarding.goto('/');
      await onboarding.locator('.nx-splash-animation svg g').first().waitFor({ state: 'attached', timeout: 60_000 });
      firstFrame.push(Date.now() - start);
      await onboarding.waitForLoadState('networkidle');
      onboardingBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
      await fresh.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`feedback and onboarding, ${RUNS} runs, CPU slowed ×${CPU_SLOWDOWN}, 390×844 phone`);
  console.log(`  capture to overlay (ms)          ${range(capture)}`);
  console.log(`  submit to e-mail link (ms)       ${range(submit)}`);
  console.log(`  feedback.png (KB)                ${range(pngBytes.map((b) => b / 1024))}`);
  console.log(`  onboarding first frame (ms)      ${range(firstFrame)}`);
  console.log(`  onboarding-only player + animations: ${(onboardingBytes / 1024).toFixed(1)} KB gzip`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
