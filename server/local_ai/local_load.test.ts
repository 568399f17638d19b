// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_CHAT_BODY, postJson } from '../../test/gateway_harness';
import { startLocalGateway, tinyModel, type LocalGateway } from '../../test/local_gateway';

// loading the model engine takes a second or two, more on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// One slot and a queue of one, so a single long answer fills the engine.
let model: ReturnType<typeof tinyModel>;
/**
 * Shared by most groups below, so a test that starts a long answer must also end it, or the next
 * one finds the slot taken.
 */
let gateway: LocalGateway;

// The cap of 3000 lets the long request through at full length; a low cap would end it before the
// tests could observe a busy slot.
beforeAll(async () => {
  model = tinyModel();
  gateway = await startLocalGateway({ model: model.file, slots: 1, queue: 1 }, { maxTokensCap: 3000, rateLimitMax: 0 });
  expect((await gateway.settled()).state).toBe('ready');
});

// Groups with their own gateway use this same model file, so it is removed only after all of them
// are done.
afterAll(async () => {
  await gateway.close();
  model.remove();
});

/**
 * Four tokens finish quickly, which suits requests that only need to prove a slot is usable.
 */
const SHORT = { ...APP_CHAT_BODY, max_tokens: 4 };
// far longer than any test waits: it only ends early when its slot is freed
const LONG = { ...APP_CHAT_BODY, max_tokens: 3000 };

/** A request whose client can hang up; resolves with the status, or 0 when it was cut. */
function startRequest(body: unknown, url = gateway.url) {
  // A plain http request is used because destroying it drops the connection, which is how a client
  // hanging up looks to the server.
  const request = http.request(`${url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' } });
  // This promise resolves even for a cut request, so tests may ignore it without causing an
  // unhandled rejection.
  const status = new Promise<number>((resolve) => {
    request.on('response', (response) => {
      // The body must be drained, or 'end' would not fire and the status would never resolve.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
  });
  request.end(JSON.stringify(body));
  return { status, hangUp: () => request.destroy() };
}

const WAIT = { timeout: 10_000 };
/**
 * Read over HTTP from the health check, so the polls see what an outside observer would.
 */
const busy = async () => (await gateway.health()).busy;
const queued = async () => (await gateway.health()).queued;

describe('slots and queue of the built-in model', () => {
  it('frees the slot when the client hangs up, and serves the next request', async () => {
    const long = startRequest(LONG);
    // Hanging up before the slot is taken would prove nothing, so the test first waits until the
    // answer is running.
    await expect.poll(busy, WAIT).toBe(1);
    long.hangUp();
    // the whole answer would take far longer than this wait
    await expect.poll(busy, { timeout: 3000 }).toBe(0);
    // A count of 0 alone could hide a broken sequence; a full answer shows that the freed slot
    // still works.
    const next = await postJson(`${gateway.url}/v1/chat/completions`, SHORT);
    expect(next.status).toBe(200);
  });

  it('queues first come, first served, and turns requests away with 503 when the queue is full', async () => {
    const long = startRequest(LONG);
    // Each step waits for the one before: the long answer must hold the slot before the second
    // request can be the one that queues. With one slot and one queue place, the third request is
    // then refused.
    await expect.poll(busy, WAIT).toBe(1);
    const waiting = startRequest(SHORT);
    await expect.poll(queued, WAIT).toBe(1);
    const refused = await postJson(`${gateway.url}/v1/chat/completions`, SHORT);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('10');
    expect(refused.json.error).toMatchObject({ message: 'The AI model is busy with other questions. Please try again in a minute.', type: 'server_error', code: 'model_busy' });
    long.hangUp();
    // The queued request was accepted earlier, so it gets a normal answer once the hang-up frees
    // the slot.
    expect(await waiting.status).toBe(200);
  });

  it('leaves the queue when a waiting client hangs up', async () => {
    const long = startRequest(LONG);
    await expect.poll(busy, WAIT).toBe(1);
    const waiting = startRequest(SHORT);
    await expect.poll(queued, WAIT).toBe(1);
    waiting.hangUp();
    // The long answer still holds the slot here, so the queue can only have emptied because the
    // waiting client left.
    await expect.poll(queued, WAIT).toBe(0);
    long.hangUp();
    await expect.poll(busy, WAIT).toBe(0);
    // Shows that the slot was not handed to the client that left while waiting.
    expect((await postJson(`${gateway.url}/v1/chat/completions`, SHORT)).status).toBe(200);
  });
});

describe('several slots', () => {
  it('generate answers at once, each from its own sequence', async () => {
    // With no queue, a request that finds both slots taken is refused at once, so the 503 below
    // reveals exactly when capacity is used up.
    const g = await startLocalGateway({ model: model.file, slots: 2, queue: 0 }, { maxTokensCap: 3000, rateLimitMax: 0 });
    try {
      await g.settled();
      const first = startRequest(LONG, g.url);
      const second = startRequest(LONG, g.url);
      await expect.poll(async () => (await g.health()).busy, WAIT).toBe(2);
      expect((await postJson(`${g.url}/v1/chat/completions`, SHORT)).status).toBe(503);
      first.hangUp();
      // The count drops to 1, not 0: ending one answer leaves the other running.
      await expect.poll(async () => (await g.health()).busy, WAIT).toBe(1);
      // Answered on the freed slot while the second long request still occupies its own.
      const answer = await postJson(`${g.url}/v1/chat/completions`, SHORT);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ usage: { completion_tokens: 4 } });
      second.hangUp();
    } finally {
      await g.close();
    }
  });
});

describe('while the model works', () => {
  it('keeps answering pages and health checks', async () => {
    const long = startRequest(LONG);
    await expect.poll(busy, WAIT).toBe(1);
    expect((await fetch(`${gateway.url}/`)).status).toBe(200);
    // Still busy after the page arrived, so the page was served during the generation and not
    // after it.
    expect(await busy()).toBe(1);
    long.hangUp();
    // Waits for the slot to come free, so the shared gateway is idle again when the test ends.
    await expect.poll(busy, WAIT).toBe(0);
  });
});

describe('the time limit', () => {
  it('stops the answer after AI_TIMEOUT_MS with 504, and frees the slot', async () => {
    // At 300 ms the limit passes long before 3000 tokens could be generated, so the timeout is
    // what ends the answer.
    const g = await startLocalGateway({ model: model.file }, { maxTokensCap: 3000, upstreamTimeoutMs: 300, rateLimitMax: 0 });
    try {
      await g.settled();
      const answer = await postJson(`${g.url}/v1/chat/completions`, LONG);
      expect(answer.status).toBe(504);
      expect(answer.json.error).toMatchObject({ message: 'The AI model did not answer in time. Please try again.', code: 'model_timeout' });
      // Read once, without polling: the slot must already be free by the time the client has its
      // 504.
      expect((await g.health()).busy).toBe(0);
    } finally {
      await g.close();
    }
  });
});
