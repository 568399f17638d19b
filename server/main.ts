import cluster from 'node:cluster';
import { describeEngine } from './ai_engine';
import { startServer } from './app';
import { forkWorkers, PrimaryStore } from './cluster';
import { DEFAULTS, settingsFromEnv } from './settings';

const { options, warnings, workers } = settingsFromEnv(process.env);

if (workers > 1 && cluster.isPrimary) {
  for (const warning of warnings) console.warn(`[nuvolix] ${warning}`);
  console.log(`[nuvolix] starting ${workers} workers on port ${options.port}`);
  forkWorkers(workers, options.pictureCacheBytes ?? DEFAULTS.pictureCacheBytes, Boolean(options.redisUrl));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
  }
} else {
  if (cluster.isPrimary) for (const warning of warnings) console.warn(`[nuvolix] ${warning}`);
  // a worker without Redis shares the primary's rate limits and pictures
  const store = cluster.isWorker && !options.redisUrl ? new PrimaryStore() : undefined;
  const server = await startServer({ ...options, logger: true, store, localAiHooks: { terminal: true } });
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    console.log(`[nuvolix] running on http://localhost:${server.port}; ${describeEngine(options)}`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
