// @vitest-environment node
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorReply, startFakeUpstream, type FakeUpstream } from '../test/fake_upstream';
import { APP_CHAT_BODY, testDist, UPSTREAM_KEY } from '../test/gateway_harness';
import { buildServer } from './app';

// Generated garbage against the gateway in-process: every body gets a 4xx, nothing
// crashes, and the key never shows. Bodies that pass validation meet an upstream
// that refuses them and quotes the key, as a careless upstream might.
const BODY_LIMIT = 64 * 1024;
let ai: FakeUpstream;
let app: FastifyInstance;

beforeAll(async () => {
  ai = await startFakeUpstream(() => errorReply(400, `Unsupported thing; your key ${UPSTREAM_KEY} was used`));
  app = await buildServer({ distDir: testDist(), aiBaseUrl: `${ai.url}/v1`, aiApiKey: UPSTREAM_KEY, bodyLimit: BODY_LIMIT, rateLimitMax: 0 });
});

afterAll(async () => {
  await app.close();
  await ai.close();
});

const ROUTES = ['/v1/chat/completions', '/v1/images/generations'];

async function expectRefused(options: InjectOptions) {
  const answer = await app.inject(options);
  const seen = `${JSON.stringify(answer.headers)}\n${answer.body}`;
  if (answer.statusCode < 400 || answer.statusCode > 499 || seen.includes(UPSTREAM_KEY)) {
    throw new Error(`${answer.statusCode} for ${String(options.payload).slice(0, 200)}: ${answer.body.slice(0, 300)}`);
  }
  if (answer.headers['content-type']?.toString().startsWith('application/json')) {
    expect(typeof answer.json().error.message).toBe('string');
  }
}

const route = fc.constantFrom(...ROUTES);
const post = (url: string, payload: string, contentType = 'application/json'): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  headers: { 'content-type': contentType },
});

/** A nesting of arrays and objects `depth` deep, written out as text. */
const nested = fc.tuple(fc.integer({ min: 1, max: 40_000 }), fc.boolean()).map(([depth, objects]) =>
  objects ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`,
);

/** The app's own body with one member swapped for anything at all. */
const mutatedChat = fc
  .tuple(fc.constantFrom(...Object.keys(APP_CHAT_BODY), 'n', 'stream', 'tools', '__proto__', 'constructor'), fc.anything({ maxDepth: 4 }))
  .map(([key, value]) => JSON.stringify({ ...APP_CHAT_BODY, [key]: value }));

const mutatedMessage = fc
  .record({ role: fc.oneof(fc.constantFrom('user', 'system', 'assistant', 'tool', ''), fc.anything()), content: fc.anything({ maxDepth: 3 }) }, { requiredKeys: [] })
  .map((message) => JSON.stringify({ ...APP_CHAT_BODY, messages: [message] }));

describe('fuzzing the AI routes', () => {
  it('any JSON value at all', async () => {
    await fc.assert(fc.asyncProperty(route, fc.jsonValue({ maxDepth: 6 }), (url, value) => expectRefused(post(url, JSON.stringify(value) ?? 'null'))), {
      numRuns: 1500,
    });
  });

  it('text that is not JSON, and wrong content types', async () => {
    const contentType = fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/octet-stream');
    await fc.assert(fc.asyncProperty(route, fc.string({ maxLength: 300, unit: 'binary' }), contentType, (url, text, type) => expectRefused(post(url, text, type))), {
      numRuns: 1500,
    });
  });

  it('the app\'s own body with a member or message of the wrong type', async () => {
    await fc.assert(fc.asyncProperty(fc.oneof(mutatedChat, mutatedMessage), (body) => expectRefused(post(ROUTES[0], body))), { numRuns: 2000 });
    // some were valid and met the key-quoting upstream
    expect(ai.requests.length).toBeGreaterThan(0);
  });

  it('deeply nested and oversized bodies', async () => {
    const oversized = fc.integer({ min: BODY_LIMIT + 1, max: BODY_LIMIT * 4 }).map((size) => JSON.stringify({ model: 'm', prompt: 'x'.repeat(size) }));
    await fc.assert(fc.asyncProperty(route, fc.oneof(nested, oversized), (url, body) => expectRefused(post(url, body))), { numRuns: 300 });
    // and the server is still answering
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});
