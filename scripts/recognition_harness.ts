/**
 * The app's own recognition, run on image files from Node: a page built from
 * the app's code (bench/ocr_page) is served by the app's server as its root
 * page, so that it gets the very content security policy the app gets (with
 * the hash of the page's inline loader), and driven in Chromium with one warm
 * worker. `npm run recognize` and `npm run bench:ocr` are built on it.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { chromiumPath, repoRoot } from '../e2e/support/paths';
import { QUIET_FLAGS } from '../e2e/support/phone';
import type { SegmentationMode } from '../src/platform/text_recognition';

/** One image's reading, as the app makes it. */
export interface Reading {
  text: string;
  /** Milliseconds from the image's bytes to the text, in the page. */
  ms: number;
  /** The engine's mean word confidence, 0 to 100. */
  confidence: number;
}

export interface HarnessOptions {
  /** A y4m file the fake camera plays (for the photo path); none by default. */
  cameraFeed?: string;
  /** How long the page may take to start before the run fails. */
  startTimeoutMs?: number;
}

export interface RecognitionHarness {
  page: Page;
  /** How long the worker, the engine's core and the English data took to start. */
  startMs: number;
  /** Reads one image file with the app's recogniser. */
  recognize(file: string, segmentation?: SegmentationMode): Promise<Reading>;
  /** The URL under which the page can fetch a local file. */
  serve(file: string): string;
  /** Calls a function the page exposes on `window.bench`. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  /** Content security policy reports seen so far. */
  violations: string[];
  close(): Promise<void>;
}

const IMAGE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.bmp': 'image/bmp' };

/** The page, built as the app is, in a process of its own whose chatter goes to stderr: stdout carries only results. */
function buildPage(out: string) {
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/ocr_page/vite.config.ts', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: ['ignore', 2, 2],
    env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

/** Builds the recognition page, serves it with the app's server and opens it in Chromium. */
export async function startRecognitionHarness(options: HarnessOptions = {}): Promise<RecognitionHarness> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-recognize-'));
  const out = path.join(work, 'dist');
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof buildServer>> | undefined;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    buildPage(out);
    // The page is the server's root page: the server hashes its inline loader into the policy it sends.
    copyFileSync(path.join(out, 'bench/ocr_page/index.html'), path.join(out, 'index.html'));
    server = await buildServer({ distDir: out });
    const files = new Map<string, string>();
    const serve = (file: string) => {
      const name = `${files.size}${path.extname(file).toLowerCase()}`;
      files.set(name, path.resolve(file));
      return `/bench-images/${name}`;
    };
    server.get<{ Params: { name: string } }>('/bench-images/:name', (request, reply) => {
      const file = files.get(path.basename(request.params.name));
      if (!file) return reply.code(404).send();
      return reply.type(IMAGE_TYPES[path.extname(file)] ?? 'application/octet-stream').send(readFileSync(file));
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const camera = options.cameraFeed
      ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.cameraFeed}`]
      : [];
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET_FLAGS, ...camera] });
    const context = await browser.newContext({ permissions: options.cameraFeed ? ['camera'] : [] });
    const page = await context.newPage();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(`${base}/`);
    try {
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: options.startTimeoutMs ?? 60_000 });
    } catch (cause) {
      throw new Error(`The recognition page did not start${violations.length ? `; the policy refused:\n${violations.join('\n')}` : ''}`, { cause });
    }
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[n](...a), [name, args] as const) as Promise<T>;
    const startMs = await call<number>('warmUp');
    return {
      page,
      startMs,
      serve,
      call,
      violations,
      recognize: (file, segmentation) => call<Reading>('recognize', serve(file), segmentation),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
