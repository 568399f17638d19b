import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { e2eDist, repoRoot } from './paths';

/** Settings the suite's build is made with, so tests can check exact texts. */
export const E2E_BUILD_ENV: Record<string, string> = {
  VITE_DOWNLOAD_LINK: 'https://nuvolix.test/download',
  VITE_LINK_PAGE: 'https://nuvolix.test/links',
  VITE_CHAT_SHARE_LINK: 'https://nuvolix.test/chat',
  VITE_LESSON_SHARE_LINK: 'https://nuvolix.test/lesson',
  VITE_APP_SHARE_LINK: 'https://nuvolix.test/app',
  VITE_STORE_URL: 'https://store.nuvolix.test/app',
};

export default function setup() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(e2eDist, 'index.html'))) return;
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: repoRoot,
    stdio: 'inherit',
    // Vitest sets NODE_ENV=test, which would give a development React build and no service worker.
    env: { ...process.env, ...E2E_BUILD_ENV, BUILD_OUT_DIR: e2eDist, NODE_ENV: 'production' },
  });
}
