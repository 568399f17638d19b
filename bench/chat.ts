/**
 * Cost of a long chat transcript, 5,000 stored messages against 50, in one run
 * in Chromium on a 390×844 phone:
 *   - open: time from navigation to "/chat" until the frame that shows the last
 *     message inside the viewport (median of several loads);
 *   - scroll: a pass through the whole list from its bottom to its top, one
 *     screenful per step, each step waiting until the rows of its new position are
 *     drawn; the cost per step (mean and slowest) is what must stay flat, the
 *     whole pass is printed as well;
 *   - the JavaScript heap once the chat is open.
 * Each figure is printed for both sizes with their ratio; the goal is a flat cost
 * (ratio ≤ 2).
 *
 *   npm run bench:chat        CHAT_RUNS=3 (loads per size), CHAT_CPU=4 (CPU slow-down), CHAT_SKIP_BUILD=1
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { SHELL_SEED, launchBrowser } from '../e2e/support/phone';
import { benchPhone, buildAppForBench } from './bench_app';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env.CHAT_RUNS ?? 3));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.CHAT_CPU ?? 4));
const SIZES = [50, 5000] as const;
const GOAL = 2;
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-chat-bench');

const WORDS = 'why does the moon change shape what do you already know about light and shadow try to picture it'.split(' ');

/** A transcript of `count` alternating questions and replies of varied length, as the app stores it. */
function transcript(count: number): string {
  const entries = [];
  for (let i = 0; i < count; i++) {
    const length = 4 + ((i * 7) % 40);
    const words = Array.from({ length }, (_, k) => WORDS[(i + k) % WORDS.length]);
    entries.push({ text: `#${i} ${words.join(' ')}`, chatMessageType: i % 2 });
  }
  return JSON.stringify(entries);
}

interface Figures {
  openMs: number[];
  stepMs: number[];
  slowestStepMs: number[];
  passMs: number[];
  heapMb: number[];
}
const noFigures = (): Figures => ({ openMs: [], stepMs: [], slowestStepMs: [], passMs: [], heapMb: [] });

async function buildApp() {
  if (process.env.CHAT_SKIP_BUILD === '1' && existsSync(path.join(OUT, 'index.html'))) return;
  await buildAppForBench(OUT);
}

async function measure(browser: Browser, server: RunningServer, count: number, stored: string, into: Figures) {
  const context = await benchPhone(browser, server.url);
  try {
    const seed = { ...SHELL_SEED, messages: stored };
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(
      ({ seed, last }) => {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${key}`, value);
        const check = () => {
          const bubbles = document.querySelectorAll('.nx-msg-bubble');
          const bubble = [...bubbles].find((b) => b.textContent?.includes(last));
          const box = bubble?.getBoundingClientRect();
          if (box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
            // The frame that shows it is painted right after this callback.
            (window as unknown as { __lastShown: number }).__lastShown = performance.now();
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { seed, last: `#${count - 1} ` },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/chat');
    await page.waitForFunction(() => (window as unknown as { __lastShown?: number }).__lastShown !== undefined, null, {
      timeout: 60_000,
    });
    into.openMs.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return (window as unknown as { __lastShown: number }).__lastShown - nav.startTime;
      }),
    );
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    into.heapMb.push(heap.usedSize / 1024 / 1024);

    const pass = await page.evaluate(async () => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const rowsDrawn = () => {
        const top = scroller.getBoundingClientRect().top;
        return [...scroller.querySelectorAll('.nx-msg-row')].some((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > top && box.top < top + scroller.clientHeight;
        });
      };
      const steps: number[] = [];
      const start = performance.now();
      // The list may grow or shrink as rows are measured, so the pass ends at the top, not after a count.
      while (scroller.scrollTop > 0 && steps.length < 5000) {
        const stepStart = performance.now();
        scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight);
        await frame();
        await frame();
        while (!rowsDrawn()) await frame();
        steps.push(performance.now() - stepStart);
      }
      return { total: performance.now() - start, steps };
    });
    into.passMs.push(pass.total);
    into.stepMs.push(pass.steps.reduce((a, b) => a + b, 0) / Math.max(1, pass.steps.length));
    into.slowestStepMs.push(Math.max(...pass.steps));
  } finally {
    await context.close();
  }
}


async function main() {
  await buildApp();
  const server = await startServer({ distDir: OUT, port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const figures = new Map<number, Figures>(SIZES.map((n) => [n, noFigures()]));
  const stored = new Map<number, string>(SIZES.map((n) => [n, transcript(n)]));
  try {
    // A warm-up load of each size, not counted; then the sizes in turn so drift hits both alike.
    for (const n of SIZES) await measure(browser, server, n, stored.get(n)!, noFigures());
    for (let run = 0; run < RUNS; run++) {
      for (const n of SIZES) await measure(browser, server, n, stored.get(n)!, figures.get(n)!);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const [small, large] = SIZES.map((n) => figures.get(n)!);
  const rows: [string, keyof Figures, string][] = [
    ['open until the last message shows', 'openMs', 'ms'],
    ['scroll, mean per screenful', 'stepMs', 'ms'],
    ['scroll, slowest screenful', 'slowestStepMs', 'ms'],
    ['scroll, whole list (grows with length)', 'passMs', 'ms'],
    ['JS heap with the chat open', 'heapMb', 'MB'],
  ];
  console.log(`Chat transcript cost, Chromium ${CPU_SLOWDOWN}× CPU slow-down, ${RUNS} runs per size (medians)`);
  console.log(`stored value: ${(stored.get(50)!.length / 1024).toFixed(1)} KB vs ${(stored.get(5000)!.length / 1024).toFixed(1)} KB`);
  console.log(`${'figure'.padEnd(40)}${'50 msgs'.padStart(12)}${'5000 msgs'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const [label, key, unit] of rows) {
    const a = median(small[key]);
    const b = median(large[key]);
    const ratio = b / a;
    const mark = key === 'openMs' || key === 'stepMs' ? (ratio <= GOAL ? '  ok' : `  over ${GOAL}×`) : '';
    console.log(
      `${label.padEnd(40)}${`${a.toFixed(1)} ${unit}`.padStart(12)}${`${b.toFixed(1)} ${unit}`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(9)}${mark}`,
    );
  }
}

await main();
