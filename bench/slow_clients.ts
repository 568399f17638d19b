/**
 * npm run bench:slow-clients: the gateway (server/main.ts, its own process, default
 * timeouts and cap) under SLOW_CLIENTS (default 20,000) clients that open a connection,
 * send half a request and then nothing, from CLIENT_PROCESSES processes (each holds its
 * sockets' descriptors). Printed: how many the gateway held at once, how long /healthz
 * took meanwhile against the same check on the idle gateway just before (the peer), and
 * how long until the gateway had closed every one of them. Loopback only; bounded by
 * the gateway's request timeout (HEADERS_TIMEOUT_S, default 10 s) and a 60 s guard.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { automaticConnectionCap, openFileLimit } from '../server/connections';
import { freePort } from '../test/free_port';
import { median } from './stats';

const here = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(here), '..');
const TOTAL = Number(process.env.SLOW_CLIENTS ?? 20_000);
const PROCESSES = Number(process.env.CLIENT_PROCESSES ?? 4);
const HALF_SENT = 'POST /v1/chat/completions HTTP/1.1\r\nHost: gateway\r\nContent-Type: appl';

// ---- a client process: opens `count` slow connections, reports how many are open

async function runClients(port: number, count: number) {
  let open = 0;
  let refused = 0;
  const report = () => process.stdout.write(`${JSON.stringify({ open, refused })}\n`);
  setInterval(report, 250);
  for (let i = 0; i < count; i += 500) {
    await Promise.all(
      Array.from(
        { length: Math.min(500, count - i) },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(port, '127.0.0.1');
            socket.on('connect', () => {
              open++;
              socket.write(HALF_SENT);
              resolve();
            });
            socket.resume();
            socket.on('error', () => {
              refused++;
              resolve();
            });
            socket.on('close', (hadError) => {
              if (!hadError) open--;
              else if (socket.bytesWritten > 0) open--;
            });
          }),
      ),
    );
  }
  report();
}

// ---- the bench

async function healthTimes(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const answer = await fetch(`${url}/healthz`, { headers: { connection: 'close' } });
    await answer.text();
    if (!answer.ok) throw new Error(`/healthz answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

async function main() {
  const children: ChildProcess[] = [];
  const guard = setTimeout(() => {
    console.error('slow-clients bench: over 60 s, stopping');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, 60_000);
  try {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-bench-slow-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    const port = await freePort();
    const gateway = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
      env: { PATH: process.env.PATH ?? '', PORT: String(port), HOST: '127.0.0.1', DIST_DIR: dist, AI_BASE_URL: 'http://127.0.0.1:9/v1', APP_TOKEN: 'bench' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(gateway);
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      if (await fetch(`${url}/healthz`).then((r) => r.ok, () => false)) break;
      if (i > 200) throw new Error('the gateway did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const idle = await healthTimes(url, 20);

    const counts = new Map<ChildProcess, { open: number; refused: number }>();
    const perProcess = Math.ceil(TOTAL / PROCESSES);
    for (let i = 0; i < PROCESSES; i++) {
      const child = spawn(process.execPath, ['--import', 'tsx', here, '--clients', String(port), String(Math.min(perProcess, TOTAL - i * perProcess))], { stdio: ['ignore', 'pipe', 'inherit'] });
      children.push(child);
      counts.set(child, { open: 0, refused: 0 });
      let buffered = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        if (lines.length) counts.set(child, JSON.parse(lines.at(-1)!));
      });
    }
    const openNow = () => [...counts.values()].reduce((sum, c) => sum + c.open, 0);
    const started = performance.now();
    let held = 0;
    const busy: number[] = [];
    // health checks while the slow clients come and are held
    while (performance.now() - started < 6000) {
      busy.push(...(await healthTimes(url, 1)));
      held = Math.max(held, openNow());
      await new Promise((r) => setTimeout(r, 100));
    }
    while (openNow() > 0 && performance.now() - started < 45_000) {
      busy.push(...(await healthTimes(url, 1)));
      await new Promise((r) => setTimeout(r, 250));
    }
    const allClosedS = (performance.now() - started) / 1000;
    const left = openNow();
    const idleP50 = median(idle);
    const busyP50 = median(busy);
    console.log(
      `slow-clients bench: ${TOTAL} half-sent connections from ${PROCESSES} processes against one gateway process ` +
        `(default timeouts; open-file limit ${openFileLimit() ?? 'unknown'}, so a cap of ${automaticConnectionCap()} connections)`,
    );
    console.log(`held open at once (seen by the clients): ${held}`);
    console.log(`/healthz, idle gateway (peer): p50 ${idleP50.toFixed(1)} ms over ${idle.length}`);
    console.log(`/healthz with the slow clients: p50 ${busyP50.toFixed(1)} ms, max ${Math.max(...busy).toFixed(1)} ms over ${busy.length}, all answered 200; ratio p50 ${(busyP50 / idleP50).toFixed(2)}`);
    console.log(left === 0 ? `every slow connection closed by the gateway within ${allClosedS.toFixed(1)} s of the first` : `${left} still open after ${allClosedS.toFixed(1)} s`);
  } finally {
    clearTimeout(guard);
    for (const child of children) child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--clients') await runClients(Number(process.argv[3]), Number(process.argv[4]));
else await main().then(() => process.exit(0));
