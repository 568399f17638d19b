import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import type { LocalStatus } from '../server/local_ai/engine';
import type { LocalAiOptions } from '../server/local_ai/settings';
import type { RequestLogEntry } from '../server/request_log';
import { testDist } from './gateway_harness';
import { writeTinyModel, type TinyModelOptions } from './tiny_gguf';

/** A folder of the test's own, removed at the end of the run. */
export function tempFolder(prefix: string): { path: string; remove(): void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { path: folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The tiny test model, written once per call into a temporary folder. */
export function tinyModel(options: TinyModelOptions = {}): { file: string; remove(): void } {
  const folder = tempFolder('nuvolix-tiny-model-');
  return { file: writeTinyModel(folder.path, 'tiny.gguf', options), remove: folder.remove };
}

export interface LocalGateway {
  server: RunningServer;
  url: string;
  logs: RequestLogEntry[];
  /** What the engine wrote to the server's log. */
  lines: string[];
  health(): Promise<LocalStatus>;
  /** Waits until the model is ready or has failed. */
  settled(): Promise<LocalStatus>;
  close(): Promise<void>;
}

/** The real gateway with the built-in model; few threads, so the suite's other files keep their cores. */
export async function startLocalGateway(localAi: Partial<LocalAiOptions>, options: Partial<ServerOptions> = {}): Promise<LocalGateway> {
  const logs: RequestLogEntry[] = [];
  const lines: string[] = [];
  const server = await startServer({
    distDir: testDist(),
    port: 0,
    host: '127.0.0.1',
    log: (entry) => logs.push(entry),
    aiProvider: 'local',
    localAi: { threads: 2, ...localAi },
    localAiHooks: { log: { info: (line) => lines.push(line), error: (line) => lines.push(line) }, retryDelayMs: 20 },
    ...options,
  });
  const health = async () => ((await (await fetch(`${server.url}/healthz`)).json()) as { ai: LocalStatus }).ai;
  return {
    server,
    url: server.url,
    logs,
    lines,
    health,
    async settled() {
      for (;;) {
        const status = await health();
        if (status.state === 'ready' || status.state === 'failed') return status;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    close: () => server.close(),
  };
}
