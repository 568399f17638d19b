/**
 * Start-up cost of a returning student's shell next to a bare Ionic React tabs
 * page (bench/bare_tabs), both built with Vite in this run and served by the
 * app's own server:
 *   - the JavaScript and CSS loaded by the first paint of the shell, and
 *     everything the page fetched until it is idle (the hidden tabs built, no
 *     request for a while), each as the server sends it: brotli, and gzip for
 *     browsers without it (the text-recognition engine, fetched in the
 *     background, is listed apart);
 *   - time from navigation to the first frame that shows the tab bar and the
 *     selected tab's page, median of several cold loads (fresh profile each).
 *
 *   npm run bench:startup        STARTUP_RUNS=9 (loads per page), STARTUP_CPU=4 (CPU slow-down)
 */
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { launchBrowser } from '../e2e/support/phone';
import { benchPhone, buildAppForBench, buildBarePage } from './bench_app';
import { returningStudentSeed, seedScript } from './returning_student';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env.STARTUP_RUNS ?? 9));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.STARTUP_CPU ?? 4));
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-startup');
const JS_GOAL = 0.6;
/** The page counts as idle once nothing has been fetched for this long. */
const QUIET_MS = 1500;

interface Target {
  name: string;
  url: string;
  /** The build the page is served from: what the server sends is read from it. */
  dist: string;
  /** Raw preference values stored before the page loads. */
  seed: Record<string, string>;
  /** The shell is painted once both are visible. */
  bar: string;
  page: string;
  /** Built once these are in the page (the hidden tabs). */
  built: string[];
}

/** A file's size as the server sends it. */
interface Sent {
  br: number;
  gzip: number;
}

interface Load {
  paintMs: number;
  /** Every script and stylesheet fetched until idle, by path. */
  js: Map<string, Sent>;
  css: Map<string, Sent>;
  /** The paths that had arrived by the first paint of the shell. */
  byPaint: Set<string>;
}

/** The server sends a precompressed copy when the build left one (scripts/compress_plugin.ts), the file itself otherwise. */
function sentSize(dist: string, file: string): Sent {
  const local = path.join(dist, file);
  const size = (suffix: string) => (existsSync(local + suffix) ? statSync(local + suffix).size : statSync(local).size);
  return { br: size('.br'), gzip: size('.gz') };
}

/** One cold load in a fresh profile: what was fetched and when the shell showed. */
async function coldLoad(browser: Browser, target: Target): Promise<Load> {
  const context = await benchPhone(browser);
  try {
    // Given as text: the page must not see helpers the TypeScript loader adds to functions.
    await context.addInitScript(seedScript(target.seed));
    await context.addInitScript(`(() => {
      const shown = (selector) => {
        const el = document.querySelector(selector);
        return !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0;
      };
      const check = () => {
        if (shown(${JSON.stringify(target.bar)}) && shown(${JSON.stringify(target.page)})) {
          // The frame that shows them is painted right after this callback.
          requestAnimationFrame(() => setTimeout(() => {
            window.__shellPaint = performance.now();
            window.__byPaint = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
          }));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const js = new Map<string, Sent>();
    const css = new Map<string, Sent>();
    let lastFetch = Date.now();
    page.on('request', () => void (lastFetch = Date.now()));
    page.on('response', (response) => {
      lastFetch = Date.now();
      const type = response.request().resourceType();
      const into = type === 'script' ? js : type === 'stylesheet' ? css : null;
      const file = new URL(response.url()).pathname;
      if (into && response.ok()) into.set(file, sentSize(target.dist, file));
    });
    await page.goto(target.url);
    await page.waitForFunction(() => (window as unknown as { __shellPaint?: number }).__shellPaint !== undefined, null, { timeout: 60_000 });
    const { paintMs, byPaint } = await page.evaluate(() => {
      const seen = window as unknown as { __shellPaint: number; __byPaint: string[] };
      return { paintMs: seen.__shellPaint, byPaint: seen.__byPaint };
    });
    for (const selector of target.built) await page.waitForSelector(selector, { state: 'attached', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    while (Date.now() - lastFetch < QUIET_MS) await page.waitForTimeout(QUIET_MS - (Date.now() - lastFetch));
    return { paintMs, js, css, byPaint: new Set(byPaint) };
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
const shell = (m: Map<string, Sent>) => new Map([...m].filter(([file]) => !BACKGROUND_ENGINE.test(file)));
const background = (m: Map<string, Sent>) => new Map([...m].filter(([file]) => BACKGROUND_ENGINE.test(file)));
const only = (m: Map<string, Sent>, files: Set<string>) => new Map([...m].filter(([file]) => files.has(file)));
const sum = (m: Map<string, Sent>): Sent => [...m.values()].reduce((a, b) => ({ br: a.br + b.br, gzip: a.gzip + b.gzip }), { br: 0, gzip: 0 });
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function measure(browser: Browser, target: Target) {
  await coldLoad(browser, target); // warms the server and the OS file cache, not the browser
  const loads: Load[] = [];
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, target));
  // The files arriving by the paint can differ from load to load: the load of median paint time tells.
  const middle = [...loads].sort((a, b) => a.paintMs - b.paintMs)[Math.floor(loads.length / 2)];
  return {
    loads,
    jsByPaint: sum(only(shell(middle.js), middle.byPaint)),
    jsIdle: sum(shell(middle.js)),
    cssByPaint: sum(only(middle.css, middle.byPaint)),
    cssIdle: sum(middle.css),
    paint: median(loads.map((l) => l.paintMs)),
    files: middle,
  };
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
      dist: appDir,
      seed: await returningStudentSeed(),
      bar: '.nx-tab-bar [role="tab"]',
      page: '.nx-tab-pane-selected > .ion-page',
      built: ['#nx-tab-learn .nx-course-box', '#nx-tab-settings ion-toggle'],
    });
    const yardstick = await measure(browser, {
      name: 'bare',
      url: `${bare.url}/`,
      dist: bareDir,
      seed: {},
      bar: 'ion-tab-bar ion-tab-button',
      page: 'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)',
      built: [],
    });

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const row = (label: string, a: number, b: number, show: (n: number) => string) =>
      console.log(`${label.padEnd(34)}${show(a).padStart(12)}${show(b).padStart(12)}${ratio(a, b).padStart(8)}`);
    console.log(`Cold loads of a returning student's shell (Scan tab) vs a bare Ionic React tabs page; ${RUNS} loads each, CPU ${CPU_SLOWDOWN}x slower; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}\n`);
    console.log(`${''.padEnd(34)}${'app'.padStart(12)}${'bare page'.padStart(12)}${'ratio'.padStart(8)}`);
    for (const encoding of ['br', 'gzip'] as const) {
      row(`JavaScript by first paint (${encoding})`, ours.jsByPaint[encoding], yardstick.jsByPaint[encoding], kb);
      row(`JavaScript until idle (${encoding})`, ours.jsIdle[encoding], yardstick.jsIdle[encoding], kb);
    }
    row('CSS by first paint (br)', ours.cssByPaint.br, yardstick.cssByPaint.br, kb);
    row('CSS until idle (br)', ours.cssIdle.br, yardstick.cssIdle.br, kb);
    row('first paint of the shell', ours.paint, yardstick.paint, (ms) => `${Math.round(ms)} ms`);
    console.log(`\n  app paints (ms):  ${ours.loads.map((l) => Math.round(l.paintMs)).join(' ')}`);
    console.log(`  bare paints (ms): ${yardstick.loads.map((l) => Math.round(l.paintMs)).join(' ')}`);
    console.log('\nFiles the app loaded until idle (brotli / gzip; * = by first paint):');
    const files = [...shell(ours.files.js), ...ours.files.css].sort((a, b) => b[1].br - a[1].br);
    for (const [file, sent] of files) console.log(`  ${kb(sent.br).padStart(10)} ${kb(sent.gzip).padStart(10)} ${ours.files.byPaint.has(file) ? '*' : ' '} ${file}`);
    const engine = background(ours.files.js);
    if (engine.size) console.log(`\nText-recognition engine, fetched in the background before the page went idle (not counted): ${[...engine.keys()].join(', ')}`);
    for (const encoding of ['br', 'gzip'] as const) {
      const jsRatio = ours.jsByPaint[encoding] / yardstick.jsByPaint[encoding];
      console.log(`${encoding === 'br' ? '\n' : ''}Goal: JavaScript by first paint ≤ ${JS_GOAL}× the bare page's (${encoding}): ${jsRatio <= JS_GOAL ? 'met' : 'missed'} (${jsRatio.toFixed(2)}×)`);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    if (process.env.STARTUP_KEEP !== '1') rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
