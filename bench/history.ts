/**
 * Cost of a long question history, 10,000 stored records against 100, in one
 * run:
 *   - load and group: read() of the stored strings, newest-first sort and the
 *     day grouping, in Node (median of many repetitions);
 *   - open: in Chromium on a 390×844 phone, from the tap on the history button
 *     until the frame that shows the first row (median of several loads);
 *   - scroll to the end: from there until the oldest record is drawn inside the
 *     list, jumping straight to the bottom as a fling would and again while the
 *     rows learn their heights;
 *   - rows in the page and the JavaScript heap with the list open.
 * Each figure is printed for both sizes with their ratio; the goal for open and
 * scroll is a flat cost (ratio ≤ 2), which needs a virtualized list.
 *
 *   npm run bench:history     HISTORY_RUNS=3 (loads per size), HISTORY_CPU=4 (CPU slow-down), HISTORY_SKIP_BUILD=1
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { SHELL_SEED, launchBrowser } from '../e2e/support/phone';
import { benchPhone, buildAppForBench } from './bench_app';
import { median } from './stats';
import { HISTORY_KEY, HistoryController } from '../src/controllers/history_controller';
import { History } from '../src/models/history_model';
import { MemoryPreferenceBackend, PreferenceStore, preferences } from '../src/platform/preferences';
import { dayStarts } from '../src/utils/day_label';

const RUNS = Math.max(1, Number(process.env.HISTORY_RUNS ?? 3));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.HISTORY_CPU ?? 4));
const SIZES = [100, 10_000] as const;
const GOAL = 2;
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-history-bench');

const WORDS = 'solve for x the area of a circle with radius balance the equation what is photosynthesis explain why'.split(' ');

/** `count` records, oldest first, one every 17 minutes up to now, texts of varied length. */
function storedHistory(count: number): string[] {
  const now = Date.now();
  const entries: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 3 + ((i * 7) % 30);
    const words = Array.from({ length }, (_, k) => WORDS[(i + k) % WORDS.length]);
    entries.push(new History(new Date(now - (count - i) * 17 * 60_000), `#${i} ${words.join(' ')}`).encode());
  }
  return entries;
}

interface Figures {
  loadGroupMs: number[];
  openMs: number[];
  scrollEndMs: number[];
  rows: number[];
  heapMb: number[];
}
const noFigures = (): Figures => ({ loadGroupMs: [], openMs: [], scrollEndMs: [], rows: [], heapMb: [] });

/** What the history body does on opening, timed in Node. */
async function loadAndGroup(stored: string[], into: Figures) {
  preferences.use(new PreferenceStore(new MemoryPreferenceBackend({ [HISTORY_KEY]: JSON.stringify(stored) })));
  HistoryController.reset();
  await HistoryController.init();
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    const records = [...new HistoryController().read()].sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
    dayStarts(records.map((r) => r.dateTime));
    times.push(performance.now() - start);
  }
  into.loadGroupMs.push(median(times.slice(5)));
}

async function buildApp() {
  if (process.env.HISTORY_SKIP_BUILD === '1' && existsSync(path.join(OUT, 'index.html'))) return;
  await buildAppForBench(OUT);
}

async function measure(browser: Browser, server: RunningServer, stored: string[], into: Figures) {
  const context = await benchPhone(browser, server.url);
  try {
    const seed = { ...SHELL_SEED, history: JSON.stringify(stored) };
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      const w = window as unknown as { __tap?: number; __shown?: number };
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target as Element).closest?.('[aria-label="History"]')) return;
          w.__tap = performance.now();
          const check = () => {
            const card = document.querySelector('.nx-history-card');
            const box = card?.getBoundingClientRect();
            if (box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
              // The frame that shows it is painted right after this callback.
              w.__shown = performance.now();
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        true,
      );
    }, seed);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/bottomNavBar');
    const button = page.getByRole('button', { name: 'History', exact: true });
    await button.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await button.tap();
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, { timeout: 60_000 });
    into.openMs.push(
      await page.evaluate(() => {
        const w = window as unknown as { __tap: number; __shown: number };
        return w.__shown - w.__tap;
      }),
    );

    const oldest = `#0 `;
    const scroll = await page.evaluate(async (oldestText) => {
      const scroller = document.querySelector('.nx-history-list') as HTMLElement;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const oldestDrawn = () => {
        const area = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('.nx-history-card-text')].some((r) => {
          const box = r.getBoundingClientRect();
          return r.textContent?.startsWith(oldestText) && box.bottom > area.top && box.top < area.bottom;
        });
      };
      const start = performance.now();
      // Heights are learnt as rows are measured, so the bottom moves: jump again until the oldest row shows.
      let jumps = 0;
      while (!oldestDrawn() && jumps < 500) {
        scroller.scrollTop = scroller.scrollHeight;
        jumps++;
        await frame();
        await frame();
      }
      return { ms: performance.now() - start, rows: document.querySelectorAll('.nx-history-card').length };
    }, oldest);
    into.scrollEndMs.push(scroll.ms);
    into.rows.push(scroll.rows);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    into.heapMb.push(heap.usedSize / 1024 / 1024);
  } finally {
    await context.close();
  }
}


async function main() {
  const stored = new Map<number, string[]>(SIZES.map((n) => [n, storedHistory(n)]));
  const figures = new Map<number, Figures>(SIZES.map((n) => [n, noFigures()]));
  for (const n of SIZES) await loadAndGroup(stored.get(n)!, figures.get(n)!);

  await buildApp();
  const server = await startServer({ distDir: OUT, port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  try {
    // A warm-up load of each size, not counted; then the sizes in turn so drift hits both alike.
    for (const n of SIZES) await measure(browser, server, stored.get(n)!, noFigures());
    for (let run = 0; run < RUNS; run++) {
      for (const n of SIZES) await measure(browser, server, stored.get(n)!, figures.get(n)!);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const [small, large] = SIZES.map((n) => figures.get(n)!);
  const rows: [string, keyof Figures, string, boolean][] = [
    ['load and group (Node)', 'loadGroupMs', 'ms', false],
    ['open until the first row shows', 'openMs', 'ms', true],
    ['scroll to the oldest record', 'scrollEndMs', 'ms', true],
    ['rows in the page at the end', 'rows', '', false],
    ['JS heap with the list open', 'heapMb', 'MB', false],
  ];
  const bytes = (n: number) => JSON.stringify(stored.get(n)).length / 1024;
  console.log(`History cost, Chromium ${CPU_SLOWDOWN}× CPU slow-down, ${RUNS} runs per size (medians)`);
  console.log(`stored value: ${bytes(SIZES[0]).toFixed(1)} KB vs ${bytes(SIZES[1]).toFixed(1)} KB`);
  console.log(`${'figure'.padEnd(34)}${'100 records'.padStart(14)}${'10000 records'.padStart(16)}${'ratio'.padStart(9)}`);
  for (const [label, key, unit, goal] of rows) {
    const a = median(small[key]);
    const b = median(large[key]);
    const ratio = b / a;
    const mark = goal ? (ratio <= GOAL ? '  ok' : `  over ${GOAL}×`) : '';
    const show = (v: number) => (unit ? `${v.toFixed(1)} ${unit}` : v.toFixed(0));
    console.log(`${label.padEnd(34)}${show(a).padStart(14)}${show(b).padStart(16)}${`${ratio.toFixed(2)}×`.padStart(9)}${mark}`);
  }
}

await main();
