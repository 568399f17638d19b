import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './paths';

/** The screenshots kept in the repository, refreshed on purpose only. */
export const COMMITTED_SCREENSHOTS = 'docs/screenshots';

/**
 * Where a test run writes its screenshots: an ignored folder, so a run leaves
 * the work tree as it was; `UPDATE_SCREENSHOTS=1` writes the committed ones.
 */
export const screenshotDir = path.join(
  repoRoot,
  process.env.UPDATE_SCREENSHOTS === '1' ? COMMITTED_SCREENSHOTS : 'test-results/screenshots',
);

/** The file a screenshot named `docs/screenshots/<name>` (or just `<name>`) goes to in this run. */
export function screenshotPath(file: string): string {
  const relative = path.relative(path.join(repoRoot, COMMITTED_SCREENSHOTS), path.resolve(repoRoot, file));
  // Anything outside the committed folder is written where the caller asked.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return file;
  const target = path.join(screenshotDir, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  return target;
}

/** Every page of the context writes its `docs/screenshots/…` pictures where this run keeps them. */
export function keepScreenshotsAside(context: BrowserContext): void {
  const redirect = (page: Page) => {
    const take = page.screenshot.bind(page);
    page.screenshot = (options = {}) => take(options.path ? { ...options, path: screenshotPath(options.path) } : options);
  };
  context.pages().forEach(redirect);
  context.on('page', redirect);
}
