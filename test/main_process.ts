import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { testDist } from './gateway_harness';

export interface MainProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
}

const running: ChildProcess[] = [];

/** `npm start`'s server as a process of its own, configured by its environment only (loopback; the port it is given, else one it picks). */
export function spawnMainProcess(env: Record<string, string>): Omit<MainProcess, 'url'> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'main.ts')], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DIST_DIR: testDist(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  return { child, output: () => output };
}

/**
 * Starts the server on a port it picks itself, so that no other program can take the port
 * between a choice made here and the server's bind; resolves once it has said it is running
 * (with several workers: once every worker listens) and answers /healthz.
 */
export async function startMainProcess(env: Record<string, string>): Promise<MainProcess> {
  const main = spawnMainProcess(env);
  const deadline = Date.now() + 15_000;
  const failed = () => main.child.exitCode !== null || Date.now() > deadline;
  let port: string | undefined;
  while (!(port = /\[nuvolix\] running on http:\/\/localhost:(\d+)/.exec(main.output())?.[1])) {
    if (failed()) throw new Error(`The server did not start:\n${main.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const url = `http://127.0.0.1:${port}`;
  while ((await fetch(`${url}/healthz`).then((r) => r.status, () => 0)) !== 200) {
    if (failed()) throw new Error(`The server does not answer /healthz:\n${main.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { ...main, url };
}

/** Ends every server process started here. */
export function stopMainProcesses(): void {
  for (const child of running.splice(0)) child.kill('SIGTERM');
}
