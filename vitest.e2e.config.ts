import { defineConfig } from 'vitest/config';

// End-to-end suite: real production build, real server, Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
    fileParallelism: true,
  },
});
