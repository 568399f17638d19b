import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './free_port';

/** Debian's redis-server on a free loopback port, nothing persisted; the caller stops it. */
export interface RedisProcess {
  url: string;
  stop(): Promise<void>;
}

/** redis-server stopped at start because another program holds its port. */
class PortTaken extends Error {}

/**
 * On `port` when given (a Redis that comes back where it was). A port picked here can be taken
 * by another program before redis-server binds it; then it starts on another.
 */
export async function startRedis(port?: number): Promise<RedisProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startRedisOn(port ?? (await freePort()));
    } catch (error) {
      if (port !== undefined || attempt === 5 || !(error instanceof PortTaken)) throw error;
    }
  }
}

async function startRedisOn(port: number): Promise<RedisProcess> {
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start within 10 s')), 10_000);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`redis-server could not be started (apt-get install redis-server): ${error.message}`));
    });
    // after its output is all read
    child.once('close', () => {
      clearTimeout(timer);
      reject(/Address already in use/.test(output) ? new PortTaken(output) : new Error(`redis-server stopped at start:\n${output}`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
