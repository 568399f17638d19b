/**
 * Lighthouse, mobile preset (simulated slow 4G and a 4× slower CPU), on the
 * production build served by the app's own server, next to a bare Ionic React
 * tabs page built and served the same way in the same run.
 *
 *   npm run bench:lighthouse     (LH_RUNS=5: the median run of each page is printed,
 *                                 with its longest tasks and every run's score;
 *                                 LH_REPORT_DIR=<folder> keeps every report and trace as JSON)
 *
 * Pages: the first start ("/", which opens the onboarding), the shell of a
 * returning student ("/bottomNavBar" with what such a student's phone has
 * stored, bench/returning_student.ts), the bare page. The pages take turns,
 * run by run, so that a busy spell on the machine falls on all of them.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { BARE_PAGE, buildAppForBench, buildBarePage } from './bench_app';
import { returningStudentSeed, WEB_STORAGE_PREFIX } from './returning_student';
import { median as medianOf } from './stats';
import { chromiumPath, repoRoot } from '../e2e/support/paths';

/**
 * At least one run, even for LH_RUNS=0, because median must have an element to return.
 */
const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 5));
const LONG_TASKS_SHOWN = 6;
const OUT = path.join(repoRoot, 'node_modules/.cache/nuvolix-lighthouse');
/**
 * The keys are Lighthouse's own category ids: they choose what is audited, index the scores and
 * form the Category type. The "Goals:" line in main spells the numbers out as text, so a change
 * here needs the same change there.
 */
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 95 };
const TBT_GOAL_MS = 150;

type Category = keyof typeof GOALS;
interface Result {
  scores: Record<Category, number>;
  metrics: Record<string, number>;
  failing: string[];
  /** The longest main-thread tasks Lighthouse found (after its CPU slow-down), longest first. */
  longTasks: { ms: number; at: number; script: string }[];
}

/**
 * Audit id to printed label. The label becomes the key in Result.metrics, and show and main look
 * up 'CLS' and 'TBT ms' by it, so a renamed label must be changed there too.
 */
const METRICS: Record<string, string> = {
  'first-contentful-paint': 'FCP ms',
  'largest-contentful-paint': 'LCP ms',
  'total-blocking-time': 'TBT ms',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI ms',
  interactive: 'TTI ms',
  'total-byte-weight': 'bytes',
};

/**
 * Returns the whole item, so every figure shown for a page comes from one real run. It sorts a
 * copy, which keeps the runs in the order they were made. With an even count it takes the upper
 * middle: index 2 of 4.
 */
function median<T>(items: T[], key: (item: T) => number): T {
  return [...items].sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)];
}

/** Clears what an earlier run left (caches, worker), keeping or setting the stored preferences. */
async function prepare(port: number, origin: string, seed: Record<string, string> | undefined) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The browser's default context, the one Lighthouse's page opens in. A new context would have
    // storage of its own, and the seed would not reach the audit.
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // Must come before the seeding below, since it empties localStorage as well.
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await session.send('Network.clearBrowserCache');
    if (seed) {
      // localStorage belongs to an origin, so the seed has to be written from a page of that
      // origin. This empty page is answered by the route, so none of the app's code runs and
      // stores something first.
      await page.route(`${origin}/__seed`, (route) => route.fulfill({ body: '<!doctype html><title>seed</title>', contentType: 'text/html' }));
      await page.goto(`${origin}/__seed`);
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values.seed)) localStorage.setItem(values.prefix + key, value);
      }, { seed, prefix: WEB_STORAGE_PREFIX });
    }
    await page.close();
  } finally {
    // Only disconnects: the Chrome process was started by main, which still needs it for the audit
    // and kills it at the end.
    await browser.close().catch(() => undefined);
  }
}

interface Target {
  name: string;
  url: string;
  /**
   * Left out for a page that is to start with empty storage.
   */
  seed?: Record<string, string>;
  runs: Result[];
}

async function auditOnce(port: number, target: Target, run: number): Promise<Result> {
  const { url, seed } = target;
  // Repeated before every audit, because the two app pages share one origin and would otherwise
  // see each other's storage. Lighthouse's own reset is switched off below, so the page starts
  // from just what this call left.
  await prepare(port, new URL(url).origin, seed);
  const answer = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(GOALS),
    disableStorageReset: true,
  });
  if (!answer) throw new Error(`Lighthouse gave no result for ${url}`);
  if (process.env.LH_REPORT_DIR) {
    mkdirSync(process.env.LH_REPORT_DIR, { recursive: true });
    // The port tells the app's "/" from the bare page's "/", whose paths are the same.
    // "/bottomNavBar" in the first run gives "_bottomNavBar-<port>-0".
    const name = `${new URL(url).pathname.replace(/\W+/g, '_') || 'root'}-${new URL(url).port}-${run}`;
    writeFileSync(path.join(process.env.LH_REPORT_DIR, `${name}.json`), JSON.stringify(answer.lhr));
    // The page's trace as Lighthouse recorded it: `bench/shell_trace.ts` reads it (TRACE_FILE).
    writeFileSync(path.join(process.env.LH_REPORT_DIR, `${name}.trace.json`), JSON.stringify(answer.artifacts.Trace));
  }
  const { categories, audits } = answer.lhr;
  // Lighthouse scores run from 0 to 1: 0.95 becomes 95. A missing or null score becomes 0, so it
  // shows up as a missed goal.
  const scores = Object.fromEntries(Object.keys(GOALS).map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)])) as Result['scores'];
  const metrics = Object.fromEntries(Object.entries(METRICS).map(([id, name]) => [name, audits[id]?.numericValue ?? NaN]));
  // Audits of weight 0 don't affect a category's score and are skipped. A null score, as for an
  // audit that doesn't apply, counts as passed.
  const failing = Object.values(categories)
    .filter((c) => c.id !== 'performance')
    .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1).map((ref) => `${c.id}: ${ref.id} — ${audits[ref.id]?.title}`));
  const items = (audits['long-tasks']?.details as { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined)?.items ?? [];
  const longTasks = items
    .map((item) => ({ ms: item.duration ?? 0, at: item.startTime ?? 0, script: String(item.url ?? '').replace(/^.*\//, '') }))
    .sort((a, b) => b.ms - a.ms);
  return { scores, metrics, failing, longTasks };
}

function show(name: string, result: Result) {
  const scores = Object.entries(result.scores).map(([k, v]) => `${k} ${v}`).join(', ');
  // CLS is a small fraction without a unit: rounded like the others, 0.043 would print as 0.
  const metrics = Object.entries(result.metrics)
    .map(([k, v]) => `${k} ${k === 'CLS' ? v.toFixed(3) : Math.round(v)}`)
    .join(', ');
  console.log(`${name.padEnd(28)} ${scores}\n${''.padEnd(28)} ${metrics}`);
  for (const line of result.failing) console.log(`${''.padEnd(28)} ! ${line}`);
  const tasks = result.longTasks.slice(0, LONG_TASKS_SHOWN).map((t) => `${Math.round(t.ms)} ms at ${Math.round(t.at)} ms (${t.script})`);
  console.log(`${''.padEnd(28)} longest tasks: ${tasks.length ? tasks.join(', ') : 'none over 50 ms'}`);
}

const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

async function main() {
  // Checked first, so that a missing page fails before the builds.
  if (!existsSync(path.join(BARE_PAGE, 'index.html'))) throw new Error(`The bare Ionic tabs page is missing: ${BARE_PAGE}`);
  mkdirSync(OUT, { recursive: true });
  const appDir = path.join(OUT, 'app');
  const bareDir = path.join(OUT, 'bare');
  await buildAppForBench(appDir);
  await buildBarePage(bareDir);

  const servers: RunningServer[] = [];
  // Chrome refuses to run as root with its sandbox on, hence the extra flag for user id 0. getuid
  // doesn't exist on Windows, so the call is optional.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // Port 0 lets the system pick a free port. The two servers thus have different origins, and
    // clearing one leaves the other's storage alone.
    const app = await startServer({ distDir: appDir, port: 0, host: '127.0.0.1' });
    const bare = await startServer({ distDir: bareDir, port: 0, host: '127.0.0.1' });
    servers.push(app, bare);
    console.log(`Lighthouse ${RUNS} run(s) per page, median by performance score; mobile preset; load average ${load()}\n`);
    // The order matters: the goals below take the first two entries as the app's pages and the
    // third as the bare page.
    const targets: Target[] = [
      { name: 'app, first start (/)', url: `${app.url}/`, runs: [] },
      { name: 'app, shell (/bottomNavBar)', url: `${app.url}/bottomNavBar`, seed: await returningStudentSeed(), runs: [] },
      { name: 'bare Ionic tabs page', url: `${bare.url}/`, runs: [] },
    ];
    for (let run = 0; run < RUNS; run++) for (const target of targets) target.runs.push(await auditOnce(chrome.port, target, run));
    const results: [string, Result][] = targets.map((t) => [t.name, median(t.runs, (r) => r.scores.performance)]);
    for (const [name, result] of results) show(name, result);
    console.log('\nEvery run (performance / TBT ms), and the median TBT:');
    for (const t of targets) {
      const runs = t.runs.map((r) => `${r.scores.performance}/${Math.round(r.metrics['TBT ms'])}`).join('  ');
      console.log(`  ${t.name.padEnd(28)} ${runs}   median TBT ${Math.round(medianOf(t.runs.map((r) => r.metrics['TBT ms'])))} ms`);
    }
    console.log(`Load average at the end: ${load()}`);
    const barePerformance = results[2][1].scores.performance;
    console.log('\nGoals: performance ≥ 95 and not below the bare page, TBT ≤ 150 ms, accessibility 100, best practices ≥ 95');
    for (const [index, [name, result]] of results.slice(0, 2).entries()) {
      const misses: string[] = (Object.keys(GOALS) as Category[]).filter((k) => result.scores[k] < GOALS[k]);
      // Both are rounded scores, and a tie with the bare page passes.
      if (result.scores.performance < barePerformance) misses.push('below the bare page');
      // Taken over all runs, not from the run shown above, which was picked by score. With runs
      // (score/TBT) of 96/120, 94/180 and 95/100, the shown run has 100 ms but the median is 120
      // ms.
      const tbt = medianOf(targets[index].runs.map((r) => r.metrics['TBT ms']));
      if (tbt > TBT_GOAL_MS) misses.push(`median TBT ${Math.round(tbt)} ms`);
      // A missed goal is only printed; it doesn't change the exit code.
      console.log(`  ${name}: ${misses.length ? `missed (${misses.join(', ')})` : 'met'}`);
    }
  } finally {
    // Runs after a failed audit too. The servers close before the folder they serve from is
    // removed; LH_KEEP=1 leaves both builds on disk.
    await Promise.all(servers.map((s) => s.close()));
    chrome.kill();
    if (process.env.LH_KEEP !== '1') rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
