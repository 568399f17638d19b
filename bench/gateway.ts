/**
 * npm run bench:gateway: what the gateway adds in front of the AI service, against
 * nginx's proxy_pass as the yardstick. Three targets on loopback, each its own process:
 * (a) the fake AI service directly, (b) the gateway in front of it, (c) nginx in front
 * of it. autocannon posts the app's chat request at 50 and 200 connections.
 * Goal: the gateway's added p99 at most 1.2x nginx's, its throughput at least 0.8x.
 * A fourth target, "node relay x1", is the least a single Node process can do as a relay
 * (node:http in, the gateway's undici pool out, no checks, no log): what bounds the gateway
 * at one process, whatever is cut from its own work.
 *
 * Each is measured as one process and as BENCH_WORKERS processes (default 4; gateway
 * workers, nginx worker_processes). BENCH_SECONDS (default 6) per measurement,
 * BENCH_ROUNDS (default 2) interleaved rounds; the median is printed. Everything
 * listens on 127.0.0.1 and stops at the end.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/free_port';
import { APP_CHAT_BODY } from '../test/gateway_harness';
import { median } from './stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(4, os.availableParallelism()));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = [50, 200];
const WARMUP_SECONDS = 2;
const APP_TOKEN = 'bench-app-token';
const here = fileURLToPath(import.meta.url);
const repoRoot = path.resolve(path.dirname(here), '..');

const CHAT_BODY = JSON.stringify(APP_CHAT_BODY);

// ---- the fake service runs in a process of its own

async function runFake() {
  const { startFakeUpstream } = await import('../test/fake_upstream');
  const fake = await startFakeUpstream();
  // recording every request would grow without bound over a run
  const requests = fake.requests;
  setInterval(() => (requests.length = 0), 1000).unref();
  process.stdout.write(`${JSON.stringify({ url: fake.url })}\n`);
}

// ---- the yardstick relay, in a process of its own

async function runBareRelay(upstream: string, port: number) {
  const http = await import('node:http');
  const { Agent } = await import('undici');
  const pool = new Agent({ connections: 512, keepAliveTimeout: 30_000, pipelining: 1 });
  const { origin } = new URL(upstream);
  http
    .createServer((request, response) => {
      if (request.url === '/healthz') return void response.end('ok');
      const parts: Buffer[] = [];
      request.on('data', (chunk: Buffer) => parts.push(chunk));
      request.on('end', () => {
        const replyParts: Buffer[] = [];
        pool.dispatch(
          { origin, path: '/v1/chat/completions', method: 'POST', headers: ['content-type', 'application/json', 'authorization', 'Bearer bench-upstream-key'], body: Buffer.concat(parts) },
          {
            onConnect() {},
            onHeaders: () => true,
            onData: (chunk: Buffer) => Boolean(replyParts.push(chunk)),
            onComplete() {
              const body = Buffer.concat(replyParts);
              response.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length }).end(body);
            },
            onError() {
              response.writeHead(502).end();
            },
          },
        );
      });
    })
    .listen(port, '127.0.0.1');
}

function startBareRelay(upstream: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', here, '--bare', upstream, String(port)], { stdio: ['ignore', 'ignore', 'inherit'] });
}

// ---- the bench itself

function spawnFake(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', here, '--fake'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the fake service did not start')), 20_000);
    child.once('exit', (code) => reject(new Error(`the fake service exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ child, url: JSON.parse(chunk.toString().split('\n')[0]).url });
    });
  });
}

async function waitUntilUp(url: string, what: string, child: ChildProcess) {
  for (let i = 0; i < 200; i++) {
    const up = await fetch(url).then((r) => r.ok, () => false);
    if (up) return;
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

/** The gateway as `npm start` runs it (server/main.ts), its request log going to a file. */
async function startGateway(upstream: string, workers: number, dir: string): Promise<{ child: ChildProcess; url: string }> {
  const dist = path.join(dir, `dist-${workers}`);
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  const port = await freePort();
  const log = openSync(path.join(dir, `gateway-${workers}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIST_DIR: dist,
      AI_BASE_URL: `${upstream}/v1`,
      AI_API_KEY: 'bench-upstream-key',
      APP_TOKEN,
      // the limit is checked on every request as in production, but never reached here
      RATE_LIMIT_MAX: '1000000000',
      GATEWAY_WORKERS: String(workers),
    },
    stdio: ['ignore', log, 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}/healthz`, 'the gateway', child);
  return { child, url };
}

function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  console.log('nginx is missing: installing it from Debian (apt-get install nginx-light or nginx)...');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return '/usr/sbin/nginx';
}

async function startNginx(upstream: string, workers: number, parent: string): Promise<{ child: ChildProcess; url: string }> {
  const binary = nginxBinary();
  const dir = path.join(parent, `nginx-${workers}`);
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, sub), { recursive: true });
  const port = await freePort();
  const { host } = new URL(upstream);
  // As many workers as the gateway has processes; keep-alive to the upstream, like the gateway.
  const conf = `
worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 4096; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 1m;
  upstream ai { server ${host}; keepalive 512; }
  server {
    listen 127.0.0.1:${port};
    location = /healthz { return 200 'ok'; }
    location / {
      proxy_pass http://ai;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_read_timeout 60s;
    }
  }
}
`;
  writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn(binary, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}/healthz`, `nginx (see ${dir}/error.log)`, child).catch((error) => {
    child.kill();
    throw error;
  });
  return { child, url };
}

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

async function load(url: string, connections: number, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: `${url}/v1/chat/completions`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${APP_TOKEN}` },
    body: CHAT_BODY,
    connections,
    duration: seconds,
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main() {
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-bench-gateway-'));
  try {
    const fake = await spawnFake();
    children.push(fake.child);
    const targets: Record<string, string> = { direct: fake.url };
    for (const workers of [1, WORKERS]) {
      const gateway = await startGateway(fake.url, workers, dir);
      const nginx = await startNginx(fake.url, workers, dir);
      children.push(gateway.child, nginx.child);
      targets[`gateway x${workers}`] = gateway.url;
      targets[`nginx x${workers}`] = nginx.url;
    }
    const barePort = await freePort();
    const bare = startBareRelay(fake.url, barePort);
    children.push(bare);
    targets['node relay x1'] = `http://127.0.0.1:${barePort}`;
    await waitUntilUp(`${targets['node relay x1']}/healthz`, 'the yardstick relay', bare);
    const names = Object.keys(targets);

    console.log(
      `gateway bench: POST /v1/chat/completions, ${SECONDS} s per measurement after ${WARMUP_SECONDS} s warm-up, ` +
        `${ROUNDS} round(s), median shown; xN = processes (gateway workers / nginx worker_processes); ${os.availableParallelism()} CPUs`,
    );
    for (const connections of CONNECTIONS) {
      const rounds: Record<string, Figures[]> = Object.fromEntries(names.map((n) => [n, []]));
      for (const url of Object.values(targets)) await load(url, connections, WARMUP_SECONDS);
      for (let round = 0; round < ROUNDS; round++) {
        // interleaved, so a machine that slows down mid-run hurts every target alike
        for (const name of names) rounds[name].push(await load(targets[name], connections, SECONDS));
      }
      const figures: Record<string, Figures> = Object.fromEntries(
        names.map((name) => [
          name,
          {
            p50: median(rounds[name].map((f) => f.p50)),
            p99: median(rounds[name].map((f) => f.p99)),
            rps: median(rounds[name].map((f) => f.rps)),
            errors: rounds[name].reduce((sum, f) => sum + f.errors, 0),
          },
        ]),
      );
      console.log(`\n${connections} connections`);
      console.log('target          p50 ms   p99 ms    req/s   errors');
      for (const name of names) {
        const f = figures[name];
        console.log(`${name.padEnd(14)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(8)} ${f.rps.toFixed(0).padStart(8)} ${String(f.errors).padStart(8)}`);
      }
      const bareFigures = figures['node relay x1'];
      console.log(
        `node relay x1 (no checks, no log): added p99 ${(bareFigures.p99 - figures.direct.p99).toFixed(1)} ms, ` +
          `throughput vs nginx x1 ${(bareFigures.rps / figures['nginx x1'].rps).toFixed(2)}; gateway x1 / node relay x1 ${(figures['gateway x1'].rps / bareFigures.rps).toFixed(2)}`,
      );
      for (const workers of [...new Set([1, WORKERS])]) {
        const gateway = figures[`gateway x${workers}`];
        const nginx = figures[`nginx x${workers}`];
        const addedGateway = gateway.p99 - figures.direct.p99;
        const addedNginx = nginx.p99 - figures.direct.p99;
        // a proxy that adds (next to) nothing would make any ratio meaningless: 1 ms is the floor
        const ratio = addedGateway / Math.max(addedNginx, 1);
        console.log(
          `x${workers}: added p99 gateway ${addedGateway.toFixed(1)} ms, nginx ${addedNginx.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.2); ` +
            `throughput gateway/nginx ${(gateway.rps / nginx.rps).toFixed(2)} (goal >= 0.8)`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

const bareAt = process.argv.indexOf('--bare');
if (process.argv.includes('--fake')) await runFake();
else if (bareAt > 0) await runBareRelay(process.argv[bareAt + 1], Number(process.argv[bareAt + 2]));
else await main();
