/**
 * Cost of a long formatted reply on the Result card: a ~200 KB answer in
 * Markdown with thousands of formulas, against the same answer as plain text
 * (its marks and delimiters blanked out, so the same size), in one run in
 * Chromium on a 390×844 phone, at the machine's own speed and with the CPU
 * slowed down four times (a slow phone):
 *   - shown: time from the tap on "Show Solution" until the answer's text is on screen;
 *   - first screen: until every formula on the screen is typeset;
 *   - reading it through: the answer scrolled a screenful at a time to its end,
 *     each step waiting until the formulas on screen are typeset (formulas are
 *     typeset as they come near the screen): the whole pass and the slowest step;
 *   - the longest task the page ran from the tap to the end of the pass, and how
 *     many ran over 50, 100 and 200 ms, and their time beyond 50 ms each (a long-task observer): the goal is no
 *     task over 200 ms.
 *
 *   npm run bench:math        MATH_RUNS=3 (loads per reply), MATH_CPU=1,4 (CPU slow-downs, a table each), MATH_KB=200,
 *                             MATH_SKIP_BUILD=1
 *   MATH_LOAF=1               also prints where the time of each frame over 200 ms went (Long Animation Frames), a
 *                             line a frame: the long tasks in it, its scripts (with the layout they forced, and the
 *                             file and function they ran), then style and layout; MATH_LOAF_MS=150: frames over 150 ms
 *   MATH_DIST=dir             the app's build in `dir` (built there when missing), so that two builds can be read
 *                             through side by side, each bench in its own process at the same time
 *   MATH_ONLY=rich|plain      the Markdown reply only, without the plain-text peer (for side-by-side runs), or the peer only
 *   MATH_WARMUP=0             no warm-up load before the counted ones
 *   MATH_FROM=0.5 MATH_STEPS=20
 *                             once the whole reply is in, jump to this share of its length and read this many screens
 *                             from there (not a student's read-through: a probe of what the reply's length costs)
 *   MATH_TRACE=file.json      writes a Chrome trace (timeline and rendering events) of the last read-through,
 *   MATH_TRACE_AT=0.5 MATH_TRACE_STEPS=20
 *                             from when it reaches this share of the reply, for this many screens (then it stops)
 *   MATH_TRACE_CATEGORIES=a,b more trace categories (e.g. disabled-by-default-devtools.timeline.invalidationTracking)
 *   MATH_SPREAD=1             prints the tasks over 200 ms of each read-through by the tenth of the reply it was in
 *   MATH_SWIPE=1              reads through with a finger: each step is a touch swipe of 80 % of the box, which the
 *                             browser scrolls frame by frame (moves of MATH_SWIPE_STEP px, 20 by default), not a jump
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { repoRoot } from '../e2e/support/paths';
import { SHELL_SEED, launchBrowser } from '../e2e/support/phone';
import { chatReply, startFakeUpstream, type FakeUpstream } from '../test/fake_upstream';
import { benchPhone, buildAppForBench } from './bench_app';
import { median } from './stats';

const RUNS = Math.max(1, Number(process.env.MATH_RUNS ?? 3));
const CPU_SLOWDOWNS = (process.env.MATH_CPU ?? '1,4').split(',').map((rate) => Math.max(1, Number(rate)));
const TARGET_BYTES = Math.max(1, Number(process.env.MATH_KB ?? 200)) * 1024;
const TASK_GOAL_MS = 200;
const LOAF = process.env.MATH_LOAF === '1';
const LOAF_MS = Number(process.env.MATH_LOAF_MS ?? TASK_GOAL_MS);
const OUT = process.env.MATH_DIST ? path.resolve(process.env.MATH_DIST) : path.join(repoRoot, 'node_modules/.cache/nuvolix-math-bench');
const ONLY = process.env.MATH_ONLY;
const ONLY_RICH = ONLY === 'rich';
const WARM_UP = process.env.MATH_WARMUP !== '0';
const FROM = process.env.MATH_FROM === undefined ? undefined : Number(process.env.MATH_FROM);
const STEPS = Math.max(1, Number(process.env.MATH_STEPS ?? 5000));
const TRACE = process.env.MATH_TRACE;
const TRACE_AT = Number(process.env.MATH_TRACE_AT ?? 0);
const TRACE_STEPS = TRACE ? Number(process.env.MATH_TRACE_STEPS ?? 5000) : 5000;
const SPREAD = process.env.MATH_SPREAD === '1';
const SWIPE = process.env.MATH_SWIPE === '1';
const SWIPE_STEP_PX = Number(process.env.MATH_SWIPE_STEP ?? 20);
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'v8', 'blink.user_timing', 'loading', ...(process.env.MATH_TRACE_CATEGORIES ?? '').split(',').filter(Boolean)];

/** Sections of a worked answer, as a model writes them, until the text is `bytes` long. */
function formattedReply(bytes: number): { text: string; formulas: number } {
  const sections: string[] = [];
  let size = 0;
  let formulas = 0;
  for (let i = 1; size < bytes; i++) {
    const section = [
      `## Step ${i}`,
      `**Given:** \\(a_{${i}} = ${i}x^2 + ${i + 1}\\), so $b_{${i}} = \\sqrt{${i}}$ and`,
      '$$',
      `\\sum_{k=1}^{${i}} k^2 = \\frac{${i}(${i}+1)(2 \\cdot ${i}+1)}{6}`,
      '$$',
      `1. Differentiate: \\(\\frac{d}{dx} a_{${i}} = ${2 * i}x\\)`,
      `2. Evaluate at \\(x = ${i % 7}\\): *done*`,
      '',
      '| n | square |',
      '|---|---|',
      `| ${i} | \\(${i}^2 = ${i * i}\\) |`,
      '',
      '',
    ].join('\n');
    sections.push(section);
    size += section.length;
    formulas += 6;
  }
  return { text: sections.join(''), formulas };
}

/** The same text with its Markdown marks and formula delimiters blanked out. */
const plainReply = (text: string) => text.replace(/[\\$*#|^_{}]/g, ' ');

/** The parts of a Long Animation Frames entry read here. */
interface LoafEntry {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invokerType: string;
    invoker: string;
    duration: number;
    forcedStyleAndLayoutDuration: number;
    sourceURL: string;
    sourceFunctionName: string;
    sourceCharPosition: number;
  }[];
}

/** A long frame as recorded in the page. */
interface LoafFrame {
  start: number;
  duration: number;
  scripts: { what: string; ms: number; forced: number }[];
  render: number;
  styleLayout: number;
}

interface Figures {
  shownMs: number[];
  screenMs: number[];
  passMs: number[];
  slowestStepMs: number[];
  longestTaskMs: number[];
  longestBeforeMs: number[];
  longestReadingMs: number[];
  over50: number[];
  over100: number[];
  over200: number[];
  /** Time beyond the first 50 ms of each long task (the time the page could not answer a tap). */
  blockingMs: number[];
}
const noFigures = (): Figures => ({ shownMs: [], screenMs: [], passMs: [], slowestStepMs: [], longestTaskMs: [], longestBeforeMs: [], longestReadingMs: [], over50: [], over100: [], over200: [], blockingMs: [] });

async function buildApp() {
  if ((process.env.MATH_SKIP_BUILD === '1' || process.env.MATH_DIST) && existsSync(path.join(OUT, 'index.html'))) return;
  await buildAppForBench(OUT);
}

async function measure(browser: Browser, server: RunningServer, cpu: number, formulas: number, into: Figures, trace?: string) {
  const context = await benchPhone(browser, server.url);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(({ seed, loafMs }: { seed: Record<string, string>; loafMs: number }) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      const w = window as unknown as { __tasks: { start: number; duration: number }[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const f = window as unknown as { __frames: unknown[] };
      f.__frames = [];
      // Where the time of a long frame went: scripts, style and layout, the rest (paint) after them.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as LoafEntry[]) {
          if (e.duration <= loafMs) continue;
          const end = e.startTime + e.duration;
          f.__frames.push({
            start: e.startTime,
            duration: e.duration,
            scripts: e.scripts.map((s) => ({
              what: `${s.invoker} ${s.sourceURL.split('/').pop()}:${s.sourceFunctionName || s.sourceCharPosition}`.slice(0, 80),
              ms: s.duration,
              forced: s.forcedStyleAndLayoutDuration,
            })),
            render: e.renderStart ? (e.styleAndLayoutStart || end) - e.renderStart : 0,
            styleLayout: e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0,
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    }, { seed: SHELL_SEED, loafMs: LOAF_MS });
    const page = await context.newPage();
    await page.goto('/bottomNavBar');
    await page.getByRole('button', { name: 'Type a question' }).tap();
    await page.getByRole('textbox', { name: 'Type your question here...' }).fill('Work through the series');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // Watches each frame from the tap on: when the answer shows, and when its last formula is typeset.
    await page.evaluate((expected) => {
      const w = window as unknown as { __tap: number; __shown?: number; __screen?: number };
      w.__tap = performance.now();
      let frame = 0;
      const onScreen = (e: Element) => {
        const box = e.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.height > 0;
      };
      // Asking where something lies inside a run the browser skips would make it lay the run out:
      // only the runs on screen are looked into. They are found by halving (the runs are in order
      // down the page), and the answer is not searched as a whole: with every run of the reply in
      // the page, the bench's own looking would cost tens of milliseconds a frame.
      const shownParts = (answer: Element) => {
        const runs = answer.querySelector('.nx-md-long')?.children;
        if (!runs) return [answer];
        let low = 0;
        let high = runs.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if (runs[mid].getBoundingClientRect().bottom <= 0) low = mid + 1;
          else high = mid;
        }
        const parts: Element[] = [];
        for (let i = low; i < runs.length && runs[i].getBoundingClientRect().top < innerHeight; i++) parts.push(runs[i]);
        return parts;
      };
      (window as unknown as { __shownParts: typeof shownParts }).__shownParts = shownParts;
      (window as unknown as { __onScreen: typeof onScreen }).__onScreen = onScreen;
      const check = () => {
        const answer = document.querySelector('[data-testid="answer"]');
        const now = performance.now();
        if (answer && (answer.textContent ?? '').length > 1000 && !answer.querySelector('.nx-md-waiting')) w.__shown ??= now;
        if (w.__shown !== undefined && w.__screen === undefined && frame++ % 3 === 0) {
          const parts = shownParts(answer!);
          const waiting = parts.some((part) => [...part.querySelectorAll('.nx-math-pending, .nx-math-source')].some(onScreen));
          const some = expected === 0 || parts.some((part) => [...part.querySelectorAll('.katex')].some(onScreen));
          if (!waiting && some) w.__screen = now;
        }
        if (w.__screen !== undefined) return;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, formulas);
    await page.getByRole('button', { name: 'Show Solution' }).tap();
    await page.waitForFunction(() => (window as unknown as { __screen?: number }).__screen !== undefined, null, { timeout: 120_000 });
    if (FROM !== undefined) {
      // The whole reply in (its run count steady for a second), then the jump.
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __runs?: { n: number; at: number } };
          const n = document.querySelector('.nx-md-long')?.children.length ?? 0;
          if (w.__runs?.n !== n) w.__runs = { n, at: performance.now() };
          return performance.now() - w.__runs.at > 1000;
        },
        null,
        { timeout: 300_000, polling: 100 },
      );
      await page.evaluate(async (share) => {
        const content = document.querySelector('.nx-result-scroll') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = Math.round(scroller.scrollHeight * share);
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }, FROM);
    }
    let tracing = false;
    const startTrace = async () => {
      if (!trace || tracing) return;
      tracing = true;
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReturnAsStream' });
    };
    await page.exposeFunction('__startTrace', startTrace);
    if (TRACE_AT === 0) await startTrace();
    // A finger's swipe of the given length up the middle of the box, which the browser scrolls as it moves.
    await page.exposeFunction('__swipe', async (x: number, y: number, distance: number) => {
      const steps = Math.max(1, Math.round(distance / SWIPE_STEP_PX));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / steps }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    const pass = await page.evaluate(async ({ maxSteps, traceAt, traceSteps, swipe }) => {
      const content = document.querySelector('.nx-result-scroll') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      const answer = document.querySelector('[data-testid="answer"]')!;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const w = window as unknown as { __shownParts: (answer: Element) => Element[]; __onScreen: (e: Element) => boolean };
      // A formula on screen still as its source text (waiting for its markup, or in a run drawn light).
      const waitingOnScreen = () =>
        w.__shownParts(answer).some((part) => [...part.querySelectorAll('.nx-math-pending, .nx-math-source')].some(w.__onScreen));
      const steps: number[] = [];
      const at: { t: number; share: number }[] = [];
      let traced = 0;
      const start = performance.now();
      let last = -1;
      // Until the end stays put: runs still being added make the answer longer.
      while (steps.length < maxSteps) {
        const stepStart = performance.now();
        if (swipe) {
          const box = scroller.getBoundingClientRect();
          const from = scroller.scrollTop;
          await (window as unknown as { __swipe(x: number, y: number, d: number): Promise<void> }).__swipe(
            box.left + box.width / 2,
            box.top + box.height * 0.9,
            Math.round(box.height * 0.8),
          );
          await frame();
          await frame();
          // A swipe on the sheet below its full height raises the sheet rather than scrolling it.
          const moved = scroller.scrollTop !== from || scroller.getBoundingClientRect().top !== box.top;
          if (!moved && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) throw new Error('A swipe did not scroll the answer.');
        } else scroller.scrollTop += scroller.clientHeight;
        await frame();
        await frame();
        while (waitingOnScreen()) await frame();
        steps.push(performance.now() - stepStart);
        const share = scroller.scrollTop / scroller.scrollHeight;
        at.push({ t: stepStart, share });
        if (share >= traceAt) {
          traced++;
          await (window as unknown as { __startTrace(): Promise<void> }).__startTrace();
          if (traced >= traceSteps) break;
        }
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd && scroller.scrollHeight === last) break;
        last = atEnd ? scroller.scrollHeight : -1;
      }
      return { start, end: performance.now(), total: performance.now() - start, slowest: Math.max(...steps), at };
    }, { maxSteps: STEPS, traceAt: TRACE_AT, traceSteps: TRACE_STEPS, swipe: SWIPE });
    if (trace) await writeTrace(cdp, trace);
    if (SPREAD) {
      // Tasks over 200 ms by the tenth of the reply the reader was in.
      const tasks = await page.evaluate(() => (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks);
      const tenths = Array.from({ length: 10 }, () => 0);
      for (const task of tasks) {
        if (task.duration <= 200 || task.start < pass.start) continue;
        const step = pass.at.findLast((s) => s.t <= task.start);
        if (step) tenths[Math.min(9, Math.floor(step.share * 10))]++;
      }
      console.log(`tasks over 200 ms by tenth of the reply: ${tenths.join(' ')}`);
    }
    const figures = await page.evaluate(({ start, end }) => {
      const w = window as unknown as { __tap: number; __shown: number; __screen: number; __tasks: { start: number; duration: number }[] };
      const inTime = w.__tasks.filter((t) => t.start + t.duration >= w.__tap && t.start <= end);
      const tasks = inTime.map((t) => t.duration);
      const longest = (list: typeof inTime) => Math.max(0, ...list.map((t) => t.duration));
      return {
        shown: w.__shown - w.__tap,
        screen: w.__screen - w.__tap,
        longest: Math.max(0, ...tasks),
        before: longest(inTime.filter((t) => t.start < start)),
        reading: longest(inTime.filter((t) => t.start >= start)),
        over50: tasks.length,
        over100: tasks.filter((d) => d > 100).length,
        over200: tasks.filter((d) => d > 200).length,
        blocking: tasks.reduce((sum, d) => sum + d - 50, 0),
      };
    }, pass);
    if (LOAF) {
      const { frames, tasks } = await page.evaluate(() => {
        const w = window as unknown as { __frames: LoafFrame[]; __tasks: { start: number; duration: number }[] };
        return { frames: w.__frames, tasks: w.__tasks };
      });
      console.log(`frames over ${LOAF_MS} ms (${formulas} formulas): duration | its long tasks (start in the frame +duration) | scripts | rAF to style | style, layout, paint`);
      for (const f of frames) {
        const inFrame = tasks.filter((t) => t.start >= f.start - 1 && t.start < f.start + f.duration);
        const scripts = f.scripts.map((s) => `${s.what.replace(/\s+/g, ' ')} ${s.ms.toFixed(0)}${s.forced ? ` (forced ${s.forced.toFixed(0)})` : ''}`);
        console.log(
          [f.duration.toFixed(0), inFrame.map((t) => `+${(t.start - f.start).toFixed(0)}:${t.duration.toFixed(0)}`).join(' '), scripts.join('; '), f.render.toFixed(0), f.styleLayout.toFixed(0)].join(' | '),
        );
      }
    }
    into.shownMs.push(figures.shown);
    into.screenMs.push(figures.screen);
    into.passMs.push(pass.total);
    into.slowestStepMs.push(pass.slowest);
    into.longestTaskMs.push(figures.longest);
    into.longestBeforeMs.push(figures.before);
    into.longestReadingMs.push(figures.reading);
    into.over50.push(figures.over50);
    into.over100.push(figures.over100);
    into.over200.push(figures.over200);
    into.blockingMs.push(figures.blocking);
  } finally {
    await context.close();
  }
}

/** Ends the trace begun on `cdp` and writes it to `file`. */
async function writeTrace(cdp: CDPSession, file: string) {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, chunks.join(''));
}

async function main() {
  const formatted = formattedReply(TARGET_BYTES);
  const replies = [
    { name: 'plain text', text: plainReply(formatted.text), formulas: 0 },
    { name: 'Markdown + maths', text: formatted.text, formulas: formatted.formulas },
  ].filter((r) => (ONLY === 'plain' ? r.formulas === 0 : !ONLY_RICH || r.formulas > 0));
  await buildApp();
  let reply = replies[0].text;
  const ai: FakeUpstream = await startFakeUpstream(() => chatReply(reply));
  const server = await startServer({ distDir: OUT, port: 0, host: '127.0.0.1', aiBaseUrl: `${ai.url}/v1`, aiApiKey: 'bench-key' });
  const browser = await launchBrowser();
  const tables: { cpu: number; figures: Figures[] }[] = [];
  try {
    for (const cpu of CPU_SLOWDOWNS) {
      const figures = replies.map(() => noFigures());
      // A warm-up of each, not counted; then the two in turn so that drift hits both alike.
      for (let run = WARM_UP ? -1 : 0; run < RUNS; run++) {
        for (const [i, r] of replies.entries()) {
          reply = r.text;
          const last = cpu === CPU_SLOWDOWNS.at(-1) && run === RUNS - 1 && i === replies.length - 1;
          await measure(browser, server, cpu, r.formulas, run < 0 ? noFigures() : figures[i], last ? TRACE : undefined);
        }
      }
      tables.push({ cpu, figures });
    }
  } finally {
    await browser.close();
    await server.close();
    await ai.close();
  }
  for (const { cpu, figures } of tables) printTable(cpu, formatted, figures);
}

function printTable(cpu: number, formatted: { text: string; formulas: number }, figures: Figures[]) {
  const [plain, rich] = ONLY_RICH ? [noFigures(), figures[0]] : ONLY === 'plain' ? [figures[0], noFigures()] : figures;
  console.log(`Long reply on the Result card, Chromium ${cpu}× CPU slow-down, ${RUNS} runs per reply (medians)`);
  console.log(`reply: ${(formatted.text.length / 1024).toFixed(0)} KB, ${formatted.formulas} formulas`);
  console.log(`${'figure'.padEnd(40)}${'plain text'.padStart(12)}${'Markdown+maths'.padStart(16)}${'ratio'.padStart(9)}`);
  const rows: [string, keyof Figures, string][] = [
    ['answer shown after the tap', 'shownMs', 'ms'],
    ['formulas on the first screen typeset', 'screenMs', 'ms'],
    ['reading it through: whole pass', 'passMs', 'ms'],
    ['reading it through: slowest screenful', 'slowestStepMs', 'ms'],
    ['longest task', 'longestTaskMs', 'ms'],
    ['  of these, until the first screen', 'longestBeforeMs', 'ms'],
    ['  of these, while reading it through', 'longestReadingMs', 'ms'],
    ['tasks over 50 ms', 'over50', ''],
    ['tasks over 100 ms', 'over100', ''],
    ['tasks over 200 ms', 'over200', ''],
    ['time blocked (beyond 50 ms a task)', 'blockingMs', 'ms'],
  ];
  for (const [label, key, unit] of rows) {
    const a = plain[key].length > 0 ? median(plain[key]) : NaN;
    const b = rich[key].length > 0 ? median(rich[key]) : NaN;
    const ratio = a > 0 ? `${(b / a).toFixed(2)}×` : '-';
    const mark = key.startsWith('longest') ? (Math.max(...rich[key]) <= TASK_GOAL_MS ? '  ok' : `  over ${TASK_GOAL_MS} ms`) : '';
    console.log(`${label.padEnd(40)}${`${a.toFixed(unit ? 1 : 0)} ${unit}`.padStart(12)}${`${b.toFixed(unit ? 1 : 0)} ${unit}`.padStart(16)}${ratio.padStart(9)}${mark}`);
  }
}

await main();
