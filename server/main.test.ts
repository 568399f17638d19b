// @vitest-environment node
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeUpstream, type FakeUpstream } from '../test/fake_upstream';
import type { RequestLogEntry } from './request_log';
import { APP_CHAT_BODY, UPSTREAM_KEY } from '../test/gateway_harness';
import { startMainProcess, stopMainProcesses } from '../test/main_process';

// `npm start`'s server as a process of its own, configured by its environment.
const fakes: FakeUpstream[] = [];

afterAll(async () => {
  stopMainProcesses();
  for (const fake of fakes) await fake.close();
});

const startMain = startMainProcess;

/** One request on a connection of its own, so each may land on another worker. */
function once(url: string, method = 'GET', body?: string, agent: http.Agent | false = false): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent, headers: body ? { 'content-type': 'application/json' } : {} }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** The chat requests in the server's own request log: their statuses, sorted, and any failure noted besides the limit's own. */
function loggedChats(output: string): { statuses: number[]; notes: string[] } {
  const entries = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as RequestLogEntry)
    .filter((entry) => entry.route === '/v1/chat/completions');
  return { statuses: entries.map((entry) => entry.status).sort(), notes: entries.flatMap((entry) => (entry.error && entry.error !== 'rate_limit_exceeded' ? [entry.error] : [])) };
}

describe('npm start', () => {
  it('says on the console what is missing, and the app still runs', async () => {
    const server = await startMain({ AI_PROVIDER: 'remote' });
    expect((await fetch(`${server.url}/`)).status).toBe(200);
    const answer = await fetch(`${server.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(APP_CHAT_BODY) });
    expect(answer.status).toBe(503);
    await expect.poll(server.output).toMatch(/AI_API_KEY is not set/);
    expect(server.output()).toMatch(/APP_TOKEN is not set/);
  }, 30_000);

  it('with several workers, pictures and rate limits are shared between them', async () => {
    const fake = await startFakeUpstream();
    fakes.push(fake);
    const server = await startMain({ AI_BASE_URL: `${fake.url}/v1`, AI_API_KEY: UPSTREAM_KEY, GATEWAY_WORKERS: '3', RATE_LIMIT_MAX: '12' });
    const made = await fetch(`${server.url}/v1/images/generations`, { method: 'POST', headers: { 'content-type': 'application/json', connection: 'close' }, body: '{"model":"image-alpha-001","prompt":"a bee"}' });
    const { data } = (await made.json()) as { data: { url: string }[] };
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push(await once(`${server.url}${data[0].url}`));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    // 1 picture + 11 questions fill the rate; whichever worker takes the next, it is refused
    const chats: number[] = [];
    for (let i = 0; i < 13; i++) chats.push(await once(`${server.url}/v1/chat/completions`, 'POST', JSON.stringify(APP_CHAT_BODY)));
    expect(chats.slice(0, 11).every((s) => s === 200)).toBe(true);
    expect(chats.slice(11)).toEqual([429, 429]);
    expect(server.output()).toMatch(/starting 3 workers/);
    expect(server.output()).not.toContain(UPSTREAM_KEY);
  }, 30_000);

  it('with several workers, requests that arrive together are counted exactly against the limit', async () => {
    const fake = await startFakeUpstream();
    fakes.push(fake);
    const server = await startMain({ AI_BASE_URL: `${fake.url}/v1`, AI_API_KEY: UPSTREAM_KEY, GATEWAY_WORKERS: '3', RATE_LIMIT_MAX: '25' });
    // connections opened first, then one request on each at once: many hits reach a worker
    // in the same turn of its event loop and travel to the primary together
    const agent = new http.Agent({ keepAlive: true, maxSockets: 40 });
    const all = (send: () => Promise<number>) => Promise.all(Array.from({ length: 40 }, send));
    await all(() => once(`${server.url}/healthz`, 'GET', undefined, agent));
    const statuses = await all(() => once(`${server.url}/v1/chat/completions`, 'POST', JSON.stringify(APP_CHAT_BODY), agent));
    agent.destroy();
    expect(statuses.filter((s) => s === 200)).toHaveLength(25);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
    // answered by this server's workers, every hit counted by the primary
    await expect.poll(() => loggedChats(server.output())).toEqual({ statuses: [...statuses].sort(), notes: [] });
  }, 30_000);
});
