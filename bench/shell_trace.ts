/**
 * The returning student's load of the shell, traced: every main-thread task
 * over a threshold, with what runs in it (trace events by self time, and the
 * CPU profile's busiest functions).
 *
 *   npx tsx bench/shell_trace.ts   (TRACE_CPU=4: CPU slow-down, default 1 as
 *                                   Lighthouse's simulated preset records it;
 *                                   TRACE_OVER=<ms>: tasks shown, default 50 ms
 *                                   after a 4× slow-down; TRACE_RUNS=3;
 *                                   TRACE_DIST=<folder>: a build to reuse;
 *                                   TRACE_MINIFY=0: a build that keeps the
 *                                   code's names; TRACE_PATH=/bottomNavBar;
 *                                   TRACE_SEED=0: a first start, nothing stored; TRACE_OUT=<file>
 *                                   keeps the last trace as JSON; TRACE_FILE=
 *                                   <file>[,<file>]: reads traces instead, e.g.
 *                                   those bench:lighthouse keeps)
 *
 * Lighthouse's mobile preset records the page at full speed and counts every
 * task four times as long: a task of 12.5 ms here is a 50 ms task there.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { startServer } from '../server/app';
import { benchPhone, buildAppForBench } from './bench_app';
import { returningStudentSeed, seedScript } from './returning_student';
import { chromiumPath, repoRoot } from '../e2e/support/paths';

const CPU = Math.max(1, Number(process.env.TRACE_CPU ?? 1));
/** Lighthouse's slow-down: durations are shown as it would count them. */
const LH_SLOWDOWN = 4;
const SCALE = LH_SLOWDOWN / CPU;
const OVER_MS = Number(process.env.TRACE_OVER ?? 50);
const RUNS = Math.max(1, Number(process.env.TRACE_RUNS ?? 3));
const PAGE_PATH = process.env.TRACE_PATH ?? '/bottomNavBar';
const PROFILE = process.env.TRACE_PROFILE !== '0';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> & { url?: string; functionName?: string; cpuProfile?: CpuProfile; timeDeltas?: number[] }; name?: string };
  id?: string;
}
interface CpuProfile {
  nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number } }[];
  samples?: number[];
}

async function record(session: CDPSession, go: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        // The CPU profile tells which functions run; it slows the page a little.
        ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
        'blink',
      ],
    },
  });
  await go();
  await session.send('Tracing.end');
  await done;
  return events;
}

const short = (url: string) => url.replace(/^.*\//, '').replace(/\?.*$/, '') || '(page)';

/** Self time of each event name inside a task, the events nested by time. */
function selfTimes(children: TraceEvent[], start: number, end: number): Map<string, number> {
  const times = new Map<string, number>();
  const sorted = children.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts + (e.dur ?? 0) <= end).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { end: number; key: string }[] = [];
  const add = (key: string, us: number) => times.set(key, (times.get(key) ?? 0) + us);
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const data = e.args?.data;
    const where = data?.url ? ` ${short(String(data.url))}` : '';
    const key = `${e.name}${e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile' ? where : ''}`;
    if (stack.length) add(stack[stack.length - 1].key, -(e.dur ?? 0));
    add(key, e.dur ?? 0);
    stack.push({ end: e.ts + (e.dur ?? 0), key });
  }
  return times;
}

/** Scripts that are not the app's own code: a sample's nearest frame outside them tells what part of the app it serves. */
const LIBRARIES = /^(react-dom|ionic_|rolldown-runtime|main-)/;

/** The CPU profile's samples: time, the function running, and the nearest of the app's own functions on the stack. */
function samples(events: TraceEvent[], pid: number, tid: number): { ts: number; fn: string; app: string }[] {
  const nodes = new Map<number, { name: string; parent?: number; app: boolean }>();
  const out: { ts: number; fn: string; app: string }[] = [];
  let start = 0;
  const profiles = events.filter((e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  const ids = new Set(profiles.filter((e) => e.name === 'Profile' && e.tid === tid).map((e) => e.id));
  const appFrame = (id: number | undefined): string => {
    for (let node = id === undefined ? undefined : nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) if (node.app) return node.name;
    return '';
  };
  for (const e of profiles) {
    if (!ids.has(e.id)) continue;
    const data = e.args?.data as { startTime?: number; cpuProfile?: CpuProfile; timeDeltas?: number[] } | undefined;
    if (e.name === 'Profile') {
      start = data?.startTime ?? e.ts;
      continue;
    }
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const file = url ? short(url) : '';
      nodes.set(node.id, {
        name: `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber ?? 0}:${columnNumber ?? 0}` : ''}`,
        parent: node.parent,
        app: file !== '' && file !== '(page)' && !LIBRARIES.test(file) && functionName !== '',
      });
    }
    const list = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < list.length; i++) {
      start += deltas[i] ?? 0;
      out.push({ ts: start, fn: nodes.get(list[i])?.name ?? '?', app: appFrame(list[i]) });
    }
  }
  return out;
}

interface Task {
  at: number;
  ms: number;
  events: [string, number][];
  functions: [string, number][];
  /** The app's own functions the samples ran under, nearest first. */
  app: [string, number][];
}

function analyse(events: TraceEvent[]): { fcp: number; tasks: Task[]; blocking: number } {
  const mainThreads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer: the main thread with the most task time.
  const busiest = mainThreads
    .map((t) => ({ pid: t.pid, tid: t.tid, time: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').reduce((n, e) => n + (e.dur ?? 0), 0) }))
    .sort((a, b) => b.time - a.time)[0];
  if (!busiest) throw new Error('No renderer main thread in the trace');
  const { pid, tid } = busiest;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  // Documents made by DOMParser report a navigation start of their own, with no address.
  const nav = onMain.find((e) => e.name === 'navigationStart' && String((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '').includes(PAGE_PATH));
  const origin = nav?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const fcpEvent = events.find((e) => e.pid === pid && e.name === 'firstContentfulPaint' && e.ts >= origin);
  const fcp = fcpEvent ? fcpEvent.ts : origin;
  const cpu = samples(events, pid, tid);
  const tasks: Task[] = [];
  let blocking = 0;
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.ts >= origin)) {
    const ms = ((task.dur ?? 0) / 1000) * SCALE;
    if (task.ts >= fcp) blocking += Math.max(0, ms - 50);
    if (ms < OVER_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    const self = selfTimes(onMain, task.ts, end);
    self.delete('RunTask');
    const fns = new Map<string, number>();
    const app = new Map<string, number>();
    for (const s of cpu) {
      if (s.ts < task.ts || s.ts >= end || s.fn.startsWith('(idle)')) continue;
      fns.set(s.fn, (fns.get(s.fn) ?? 0) + 1);
      if (s.app) app.set(s.app, (app.get(s.app) ?? 0) + 1);
    }
    const total = [...fns.values()].reduce((a, b) => a + b, 0) || 1;
    tasks.push({
      at: ((task.ts - origin) / 1000) * SCALE,
      ms,
      events: [...self].filter(([, us]) => us > 0).sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, us]) => [k, ((us / 1000) * SCALE)]),
      functions: [...fns].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, n]) => [k, (n / total) * 100]),
      app: [...app].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, n]) => [k, (n / total) * 100]),
    });
  }
  return { fcp: ((fcp - origin) / 1000) * SCALE, tasks, blocking };
}

function show(title: string, events: TraceEvent[]) {
  const { fcp, tasks, blocking } = analyse(events);
  console.log(`\n${title}: first contentful paint ${Math.round(fcp)} ms; blocking after it ${Math.round(blocking)} ms; ${tasks.length} task(s) over ${OVER_MS} ms`);
  for (const t of tasks) {
    console.log(`  ${String(Math.round(t.at)).padStart(6)} ms  ${String(Math.round(t.ms)).padStart(4)} ms  ${t.events.map(([k, ms]) => `${k} ${Math.round(ms)}`).join(', ')}`);
    if (t.functions.length) console.log(`${''.padEnd(22)}${t.functions.map(([k, pc]) => `${k} ${Math.round(pc)}%`).join(', ')}`);
    if (t.app.length) console.log(`${''.padEnd(22)}under ${t.app.map(([k, pc]) => `${k} ${Math.round(pc)}%`).join(', ')}`);
  }
}

async function main() {
  if (process.env.TRACE_FILE) {
    for (const file of process.env.TRACE_FILE.split(',')) {
      const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
      show(path.basename(file), Array.isArray(trace) ? trace : trace.traceEvents);
    }
    return;
  }
  const dist = process.env.TRACE_DIST ? path.resolve(process.env.TRACE_DIST) : path.join(repoRoot, 'node_modules/.cache/nuvolix-trace');
  if (!process.env.TRACE_DIST || !existsSync(path.join(dist, 'index.html'))) {
    mkdirSync(dist, { recursive: true });
    await buildAppForBench(dist, { minify: process.env.TRACE_MINIFY !== '0' });
  }
  const server = await startServer({ distDir: dist, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const seed = await returningStudentSeed();
  console.log(`${PAGE_PATH}, CPU ${CPU}× slower, durations as counted after a 4× slow-down; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await benchPhone(browser, server.url);
      if (process.env.TRACE_SEED !== '0') await context.addInitScript(seedScript(seed));
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      if (CPU > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const events = await record(session, async () => {
        await page.goto(PAGE_PATH);
        if (PAGE_PATH === '/bottomNavBar') {
          await page.locator('.nx-course-box').first().waitFor({ state: 'attached', timeout: 60_000 });
          await page.locator('ion-toggle').first().waitFor({ state: 'attached', timeout: 60_000 });
        }
        // Long enough for what follows the last part to settle (a page checks nothing in it).
        await page.waitForTimeout(2000 * CPU);
      });
      if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
      show(`run ${run + 1}`, events);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
