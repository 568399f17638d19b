/*
 * Starts the gateway from the environment's settings, either as a single process or as a primary
 * with several workers. A forked worker runs this same module again and, not being primary, takes
 * the other branch and starts a server of its own. The primary serves no requests: it prints the
 * warnings, forks, and passes stop signals on.
 */
import cluster from 'node:cluster';
import { describeEngine } from './ai_engine';
import { startServer } from './app';
import { forkWorkers, PrimaryStore } from './cluster';
import { DEFAULTS, settingsFromEnv } from './settings';

const { options, warnings, workers } = settingsFromEnv(process.env);

/** Told once the port is served: by the one process, or by the primary once every worker listens. */
function sayRunning(port: number) {
  console.log(`[nuvolix] running on http://localhost:${port}; ${describeEngine(options)}`);
}

function startFailure(error: unknown): string {
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    return `Port ${options.port} on ${options.host} is in use by another program: stop that program, or set PORT to a free port.`;
  }
  return `The server could not start: ${error instanceof Error ? error.message : String(error)}`;
}

if (workers > 1 && cluster.isPrimary) {
  for (const warning of warnings) console.warn(`[nuvolix] ${warning}`);
  console.log(`[nuvolix] starting ${workers} workers on port ${options.port}`);
  forkWorkers(workers, options.pictureCacheBytes ?? DEFAULTS.pictureCacheBytes, Boolean(options.redisUrl), sayRunning);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // The workers are signalled first, because the exit that follows ends the primary at once;
      // each worker then closes its own server on SIGTERM.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      process.exit(0);
    });
  }
} else {
  // Workers stay silent here, or each of them would repeat the warnings the primary has printed.
  if (cluster.isPrimary) for (const warning of warnings) console.warn(`[nuvolix] ${warning}`);
  // a worker without Redis shares the primary's rate limits and pictures
  const store = cluster.isWorker && !options.redisUrl ? new PrimaryStore() : undefined;
  // Exit code 1 is how a worker's failed start becomes visible to the primary.
  const server = await startServer({ ...options, logger: true, store, localAiHooks: { terminal: true } }).catch((error: unknown) => {
    console.error(`[nuvolix] ${startFailure(error)}`);
    process.exit(1);
  });
  if (cluster.isPrimary) sayRunning(server.port);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
