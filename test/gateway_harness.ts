import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import type { RequestLogEntry } from '../server/request_log';
import { startFakeUpstream, type FakeHandler, type FakeReply, type FakeUpstream } from './fake_upstream';
import { startRedis, type RedisProcess } from './redis_server';

/** The upstream key in tests: every response is checked never to contain it. */
export const UPSTREAM_KEY = 'sk-proj-UPSTREAMtestKEY-7f3a9c21e8b04d56';

let dist: string | undefined;
// In a test file the folder goes once the file's tests are done (this hook runs
// after the file's own, which close its servers); a bench keeps it until it exits.
if (process.env.VITEST) {
  afterAll(() => {
    if (dist) rmSync(dist, { recursive: true, force: true });
    dist = undefined;
  });
}

/** The inline loader of the test app's page, which the page's policy must allow by its hash. */
export const TEST_INLINE_SCRIPT = "import('/assets/index.js')";

/** A minimal built app, for server tests that need no real build. */
export function testDist(): string {
  if (!dist) {
    dist = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-gateway-dist-'));
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/other.js"></script><script type="module">${TEST_INLINE_SCRIPT}</script></body></html>`,
    );
  }
  return dist;
}

/** A reply body from the service's recorded examples. */
export function example(name: string): unknown {
  return JSON.parse(readFileSync(path.join(import.meta.dirname, 'contract', `${name}.json`), 'utf8'));
}

export function exampleReply(name: string): FakeReply {
  const status = Number(/\.(\d{3})\./.exec(`.${name}.`)?.[1] ?? 200);
  return { status, body: example(name) };
}

export interface Gateway {
  ai: FakeUpstream;
  server: RunningServer;
  url: string;
  logs: RequestLogEntry[];
  close(): Promise<void>;
}

/** The real gateway in front of a fake AI service, both on loopback, with its log lines collected. */
export async function startGateway(options: Partial<ServerOptions> = {}, handler?: FakeHandler): Promise<Gateway> {
  const ai = await startFakeUpstream(handler);
  const logs: RequestLogEntry[] = [];
  const server = await startServer({
    distDir: testDist(),
    port: 0,
    host: '127.0.0.1',
    aiBaseUrl: `${ai.url}/v1`,
    aiApiKey: UPSTREAM_KEY,
    log: (entry) => logs.push(entry),
    ...options,
  });
  return {
    ai,
    server,
    url: server.url,
    logs,
    close: async () => {
      await server.close();
      await ai.close();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: { error?: { message: string; type: string; param: string | null; code: string | null } } & Record<string, unknown>;
}

export async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: Answer['json'] = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: a page or a picture
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** What the app sends for a question. */
export const APP_CHAT_BODY = {
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'system', content: 'You are a helper.' },
    { role: 'user', content: 'What is 2+2?' },
  ],
  temperature: 0,
  max_tokens: 300,
  top_p: 1,
  frequency_penalty: 0,
  presence_penalty: 0,
};

/**
 * A gateway per test, closed after each: `start` begins one (in front of a fake
 * service scripted by `handler`) and answers it.
 */
export function gatewayPerTest(): (options?: Partial<ServerOptions>, handler?: FakeHandler) => Promise<Gateway> {
  let gateway: Gateway | undefined;
  afterEach(async () => {
    await gateway?.close();
    gateway = undefined;
  });
  return async (options = {}, handler) => {
    gateway = await startGateway(options, handler);
    return gateway;
  };
}

/** The app's question to the gateway `g`. */
export const askChat = (g: Gateway, body: unknown = APP_CHAT_BODY, headers: Record<string, string> = {}) =>
  postJson(`${g.url}/v1/chat/completions`, body, headers);

/** The app's picture request to the gateway `g`. */
export const askImage = (g: Gateway, body: unknown = { model: 'image-alpha-001', prompt: 'a bee' }, headers: Record<string, string> = {}) =>
  postJson(`${g.url}/v1/images/generations`, body, headers);

/**
 * Instances on one real Redis, as behind a load balancer: starts redis-server for
 * the file, and hands out pairs of gateways sharing it (each pair its own key prefix).
 */
export function gatewaysOnOneRedis(): (options?: Partial<ServerOptions>) => Promise<[Gateway, Gateway]> {
  let redis: RedisProcess;
  const running: Gateway[] = [];
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    for (const g of running) await g.close();
    await redis.stop();
  });
  return async (options = {}) => {
    const shared = { redisUrl: redis.url, redisPrefix: `t-${randomUUID()}:`, ...options };
    const pair: [Gateway, Gateway] = [await startGateway(shared), await startGateway(shared)];
    running.push(...pair);
    return pair;
  };
}
