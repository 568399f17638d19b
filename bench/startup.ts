/**
 * Start-up cost of the shell next to a bare Ionic React tabs page
 * (bench/bare_tabs), both built with Vite in this run and served by the app's
 * own server:
 *   - gzip size of the JavaScript and CSS the first screen loads (everything
 *     the page itself fetched until the shell is painted and the network is idle;
 *     the text-recognition engine, fetched in the background, is listed apart);
 *   - time from navigation to the first frame that shows the tab bar and the
 *     selected tab's page, median of several cold loads (fresh profile each).
 *
 *   npm run bench:startup        STARTUP_RUNS=9 (loads per page), STARTUP_CPU=4 (CPU slow-down)
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { launchBrowser } from '../e2e/support/phone';
import { benchPhone, buildAppForBench, buildBarePage } from './bench_app';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env.STARTUP_RUNS ?? 9));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.STARTUP_CPU ?? 4));
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-startup');
const JS_GOAL = 0.8;

interface Target {
  name: string;
  url: string;
  /** Raw preference values stored before the page loads. */
  seed: Record<string, string>;
  /** The shell is painted once both are visible. */
  bar: string;
  page: string;
}

interface Load {
  paintMs: number;
  js: Map<string, number>;
  css: Map<string, number>;
}

/** One cold load in a fresh profile: what was fetched and when the shell showed. */
async function coldLoad(browser: Browser, target: Target): Promise<Load> {
  const context = await benchPhone(browser);
  try {
    // Given as text: the page must not see helpers the TypeScript loader adds to functions.
    await context.addInitScript(`(() => {
      const seed = ${JSON.stringify(target.seed)};
      for (const [key, value] of Object.entries(seed)) localStorage.setItem('CapacitorStorage.' + key, value);
      const shown = (selector) => {
        const el = document.querySelector(selector);
        return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
      };
      const check = () => {
        if (shown(${JSON.stringify(target.bar)}) && shown(${JSON.stringify(target.page)})) {
          // The frame that shows them is painted right after this callback.
          requestAnimationFrame(() => setTimeout(() => { window.__shellPaint = performance.now(); }));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const js = new Map<string, number>();
    const css = new Map<string, number>();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const into = type === 'script' ? js : type === 'stylesheet' ? css : null;
      if (!into) return;
      pending.push(
        response.body().then(
          (body) => void into.set(new URL(response.url()).pathname, gzipSync(body).length),
          () => undefined,
        ),
      );
    });
    await page.goto(target.url);
    await page.waitForFunction(() => (window as unknown as { __shellPaint?: number }).__shellPaint !== undefined, null, { timeout: 60_000 });
    const paintMs = await page.evaluate(() => (window as unknown as { __shellPaint: number }).__shellPaint);
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    return { paintMs, js, css };
  } finally {
    await context.close();
  }
}

/**
 * The text-recognition engine, which the Scan tab fetches in the background
 * 1.5 s after it shows: no part of the first screen, but on a slow run it can
 * start before the network has gone idle. It is listed apart.
 */
const BACKGROUND_ENGINE = /^\/(ocr\/|assets\/(recognizer\.web|tesseract_engine)-)/;
const firstScreen = (m: Map<string, number>) => new Map([...m].filter(([file]) => !BACKGROUND_ENGINE.test(file)));
const background = (m: Map<string, number>) => new Map([...m].filter(([file]) => BACKGROUND_ENGINE.test(file)));
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function measure(browser: Browser, target: Target) {
  await coldLoad(browser, target); // warms the server and the OS file cache, not the browser
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, target));
  const first = loads[0];
  return { loads, js: sum(firstScreen(first.js)), css: sum(first.css), paint: median(loads.map((l) => l.paintMs)), files: first };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const appDir = path.join(OUT, 'app');
  const bareDir = path.join(OUT, 'bare');
  await buildAppForBench(appDir);
  await buildBarePage(bareDir);

  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  try {
    const app = await startServer({ distDir: appDir, port: 0, host: '127.0.0.1' });
    const bare = await startServer({ distDir: bareDir, port: 0, host: '127.0.0.1' });
    servers.push(app, bare);
    const ours = await measure(browser, {
      name: 'app',
      url: `${app.url}/`,
      seed: { initScreen: '1', rateMyApp_doNotOpenAgain: 'true' },
      bar: '.nx-tab-bar [role="tab"]',
      page: '.nx-tab-pane-selected > .ion-page',
    });
    const yardstick = await measure(browser, {
      name: 'bare',
      url: `${bare.url}/`,
      seed: {},
      bar: 'ion-tab-bar ion-tab-button',
      page: 'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
    });

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`Cold loads of the shell (Scan tab) vs a bare Ionic React tabs page; ${RUNS} loads each, CPU ${CPU_SLOWDOWN}x slower\n`);
    console.log(`${''.padEnd(26)}${'app'.padStart(12)}${'bare page'.padStart(12)}${'ratio'.padStart(8)}`);
    console.log(`${'JavaScript (gzip)'.padEnd(26)}${kb(ours.js).padStart(12)}${kb(yardstick.js).padStart(12)}${ratio(ours.js, yardstick.js).padStart(8)}`);
    console.log(`${'CSS (gzip)'.padEnd(26)}${kb(ours.css).padStart(12)}${kb(yardstick.css).padStart(12)}${ratio(ours.css, yardstick.css).padStart(8)}`);
    console.log(
      `${'first paint of the shell'.padEnd(26)}${`${Math.round(ours.paint)} ms`.padStart(12)}${`${Math.round(yardstick.paint)} ms`.padStart(12)}${ratio(ours.paint, yardstick.paint).padStart(8)}`,
    );
    console.log(`\n  app paints (ms):  ${ours.loads.map((l) => Math.round(l.paintMs)).join(' ')}`);
    console.log(`  bare paints (ms): ${yardstick.loads.map((l) => Math.round(l.paintMs)).join(' ')}`);
    console.log('\nFiles the app loaded (gzip):');
    for (const [file, bytes] of [...firstScreen(ours.files.js), ...ours.files.css].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(bytes).padStart(10)}  ${file}`);
    const engine = background(ours.files.js);
    if (engine.size) console.log(`\nText-recognition engine, fetched in the background before the network went idle (not counted): ${[...engine.keys()].join(', ')}`);
    const jsRatio = ours.js / yardstick.js;
    console.log(`\nGoal: JavaScript ≤ ${JS_GOAL}× the bare page: ${jsRatio <= JS_GOAL ? 'met' : 'missed'} (${jsRatio.toFixed(2)}×)`);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    if (process.env.STARTUP_KEEP !== '1') rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
