/**
 * What the browser benches share: the app's production build (with the
 * suite's settings), the bare Ionic React tabs page they compare against, and
 * a phone-sized browser context.
 */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { E2E_BUILD_ENV } from '../e2e/support/global_setup';
import { repoRoot } from '../e2e/support/paths';
import { compressPlugin } from '../scripts/compress_plugin';

export const BARE_PAGE = path.join(repoRoot, 'bench/bare_tabs');

/** The app built for production into `outDir`, as the e2e suite builds it (`minify: false` keeps the code's names, for traces). */
export async function buildAppForBench(outDir: string, { minify = true }: { minify?: boolean } = {}): Promise<void> {
  Object.assign(process.env, E2E_BUILD_ENV, { NODE_ENV: 'production', BUILD_OUT_DIR: outDir });
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
}

/** The bare tabs page, compressed like the app's build so both travel the same way. */
export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: BARE_PAGE,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), compressPlugin()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * A 390×844 phone with touch. The offline worker is blocked: it precaches the
 * whole app after load, which is no part of what a bench measures.
 */
export function benchPhone(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
}
