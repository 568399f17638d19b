// @vitest-environment node
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatReply, errorReply, ONE_PIXEL_PNG, startFakeUpstream, type FakeUpstream } from '../test/fake_upstream';
import { APP_CHAT_BODY, testDist, UPSTREAM_KEY } from '../test/gateway_harness';
import { startPictureHost, type PictureHost } from '../test/picture_host';
import { buildServer, startServer } from './app';

// Generated garbage against the gateway in-process: every body gets a 4xx, nothing
// crashes, and the key never shows. Bodies that pass validation meet an upstream
// that refuses them and quotes the key, as a careless upstream might.
const BODY_LIMIT = 64 * 1024;
/**
 * Also the upstream of the slow-client group further down, so it has to stay open until the whole
 * file is done.
 */
let ai: FakeUpstream;
let app: FastifyInstance;
/** Fake services of the groups below, closed at the end. */
const fakes: FakeUpstream[] = [];

beforeAll(async () => {
  ai = await startFakeUpstream(() => errorReply(400, `Unsupported thing; your key ${UPSTREAM_KEY} was used`));
  // With a rate limit, later runs would get 429, which `expectRefused` accepts like any other 4xx,
  // and the bodies would no longer be tested.
  app = await buildServer({ distDir: testDist(), aiBaseUrl: `${ai.url}/v1`, aiApiKey: UPSTREAM_KEY, bodyLimit: BODY_LIMIT, rateLimitMax: 0 });
});

afterAll(async () => {
  // The gateway closes before the upstream it calls.
  await app.close();
  await ai.close();
  for (const fake of fakes) await fake.close();
});

const ROUTES = ['/v1/chat/completions', '/v1/images/generations'];

async function expectRefused(options: InjectOptions) {
  const answer = await app.inject(options);
  // Headers and body are searched together, so a key quoted in a header fails the check as well.
  const seen = `${JSON.stringify(answer.headers)}\n${answer.body}`;
  if (answer.statusCode < 400 || answer.statusCode > 499 || seen.includes(UPSTREAM_KEY)) {
    // The payload may be about 256 KB long, so only its start goes into the message, with the
    // start of the answer.
    throw new Error(`${answer.statusCode} for ${String(options.payload).slice(0, 200)}: ${answer.body.slice(0, 300)}`);
  }
  // Only an answer that says it is JSON is held to the error shape; parsing any other would throw
  // here.
  if (answer.headers['content-type']?.toString().startsWith('application/json')) {
    expect(typeof answer.json().error.message).toBe('string');
  }
}

const route = fc.constantFrom(...ROUTES);
/**
 * The payload is passed on as a string, so malformed JSON reaches the server exactly as generated.
 */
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

/**
 * `requiredKeys: []` lets either member be absent, so messages without a role, without content or
 * with neither come up too.
 */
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
    // A string that happens to be valid JSON is no exception: the few that parse, such as a bare
    // number, are still no usable request.
    await fc.assert(fc.asyncProperty(route, fc.string({ maxLength: 300, unit: 'binary' }), contentType, (url, text, type) => expectRefused(post(url, text, type))), {
      numRuns: 1500,
    });
  });

  it('the app\'s own body with a member or message of the wrong type', async () => {
    // Both generators start from the chat body, so only the chat route is used here.
    await fc.assert(fc.asyncProperty(fc.oneof(mutatedChat, mutatedMessage), (body) => expectRefused(post(ROUTES[0], body))), { numRuns: 2000 });
    // some were valid and met the key-quoting upstream
    expect(ai.requests.length).toBeGreaterThan(0);
  });

  it('deeply nested and oversized bodies', async () => {
    // The prompt alone is longer than the limit, so each of these is too large. The nested bodies
    // fall on both sides of it: arrays fit up to a depth of 32768 (two bytes a level, 65536 in
    // all), objects up to 10922 (six bytes a level and one more), and those reach the parser.
    const oversized = fc.integer({ min: BODY_LIMIT + 1, max: BODY_LIMIT * 4 }).map((size) => JSON.stringify({ model: 'm', prompt: 'x'.repeat(size) }));
    await fc.assert(fc.asyncProperty(route, fc.oneof(nested, oversized), (url, body) => expectRefused(post(url, body))), { numRuns: 300 });
    // and the server is still answering
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('fuzzing the client address and the app token', () => {
  const LIMIT = 20;
  // Stands last in the header of each request, where a proxy appends the peer it saw. All requests
  // of a run must therefore count as one client, whatever comes before it.
  const PROXY_SEEN = '203.0.113.9';
  /** What a client can put in front of the address the proxy appends. */
  const forged = fc.oneof(
    fc.ipV4(),
    fc.ipV6(),
    fc.array(fc.oneof(fc.ipV4(), fc.ipV6(), fc.string({ maxLength: 20 })), { maxLength: 5 }).map((list) => list.join(', ')),
    fc.string({ maxLength: 60 }),
  );
  // `kind` is the outcome the test expects. The scheme counts in either case, an undefined header
  // is not sent at all, and a random string that equals the right header is still labelled good.
  const token = fc.oneof(
    fc.constant({ kind: 'good', header: 'Bearer app-secret' }),
    fc.constant({ kind: 'good', header: 'bearer app-secret' }),
    fc.constant({ kind: 'bad', header: undefined }),
    fc.string({ maxLength: 40 }).map((header) => ({ kind: header === 'Bearer app-secret' ? 'good' : 'bad', header })),
  );

  it('no forged X-Forwarded-For escapes the limit, and refused tokens never spend it', async () => {
    const answering = await startFakeUpstream();
    fakes.push(answering);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ forged, token }), { minLength: 30, maxLength: 80 }), async (requests) => {
        // Each run needs a gateway of its own, because the counts live in its store and the sums
        // below start from zero. The upstream keeps no such count and is shared.
        const gate = await buildServer({ distDir: testDist(), aiBaseUrl: `${answering.url}/v1`, aiApiKey: UPSTREAM_KEY, appToken: 'app-secret', rateLimitMax: LIMIT, trustProxy: ['127.0.0.1'] });
        try {
          let passed = 0;
          let good = 0;
          let bad = 0;
          for (const { forged: header, token: t } of requests) {
            const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': `${header}, ${PROXY_SEEN}` };
            if (t.header !== undefined) headers.authorization = t.header;
            const answer = await gate.inject({ method: 'POST', url: ROUTES[0], payload: JSON.stringify(APP_CHAT_BODY), headers });
            if (t.kind === 'good') {
              good++;
              // A good token may meet 429 once the limit is spent, but never 401, however many bad
              // ones came before it.
              expect(answer.statusCode).not.toBe(401);
            } else {
              bad++;
              // Refused tokens have a count of their own: the first 20 get 401, and from the 21st
              // on the answer is 429.
              expect(answer.statusCode).toBe(bad > LIMIT ? 429 : 401);
            }
            if (answer.statusCode === 200) passed++;
          }
          // The equality works both ways. More passes would mean a forged address got a fresh
          // count; fewer would mean refused tokens had spent the good ones' limit. With 30 good
          // and 25 bad requests, exactly 20 pass.
          expect(passed).toBe(Math.min(good, LIMIT));
        } finally {
          // A failing property is run again many times while it is shrunk, so each gateway has to
          // be closed even when an expectation throws.
          await gate.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});

describe('fuzzing slow and broken clients', () => {
  // `length` counts characters, which equals the byte count the header needs only while the body
  // is plain ASCII.
  const REQUEST = `POST /v1/chat/completions HTTP/1.1\r\nHost: gateway\r\nContent-Type: application/json\r\nContent-Length: ${JSON.stringify(APP_CHAT_BODY).length}\r\n\r\n${JSON.stringify(APP_CHAT_BODY)}`;
  /** A request cut short anywhere, garbage, or empty lines; none of them whole. */
  const partial = fc.oneof(
    fc.integer({ min: 0, max: REQUEST.length - 1 }).map((cut) => REQUEST.slice(0, cut)),
    fc.string({ maxLength: 200, unit: 'binary' }),
    fc.integer({ min: 1, max: 20 }).map((n) => '\r\n'.repeat(n)),
  );

  it('every half-sent connection is closed in time, and the health check answers meanwhile', async () => {
    const server = await startServer({ distDir: testDist(), port: 0, aiBaseUrl: `${ai.url}/v1`, aiApiKey: UPSTREAM_KEY, headersTimeoutMs: 500, requestTimeoutMs: 800 });
    try {
      const port = server.port;
      // The inputs are drawn in one go instead of run as a property, because all 300 connections
      // are meant to be open together.
      const sockets = await Promise.all(
        fc.sample(partial, 300).map(
          (bytes) =>
            new Promise<{ closed: boolean }>((resolve) => {
              // The same object is handed out on connect and changed later on close, so the list
              // below sees each connection's end.
              const state = { closed: false };
              const socket = net.connect(port, '127.0.0.1', () => {
                // latin1 writes one byte for each character. A cut at 0 writes nothing, which also
                // covers the connection that never sends a byte.
                socket.write(bytes, 'latin1');
                resolve(state);
              });
              socket.on('error', () => undefined);
              // read what the server answers (a 400 or 408), or its end is never seen
              socket.resume();
              socket.on('close', () => {
                state.closed = true;
                resolve(state);
              });
            }),
        ),
      );
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      // The server checks its timeouts every 125 ms here (500 / 4), so ten seconds leaves ample
      // room.
      await expect.poll(() => sockets.filter((s) => !s.closed).length, { timeout: 10_000, interval: 100 }).toBe(0);
    } finally {
      await server.close();
    }
  }, 30_000);
});

describe('fuzzing the picture links of the service', () => {
  // Wider than its name: loopback in several spellings, private and link-local ranges, and a host
  // name. For instance 2130706433 is 127 × 16777216 + 1, the loopback address as a single number.
  const LOOPBACK = ['127.0.0.1', '127.1', '2130706433', '0x7f000001', '0177.0.0.1', '0x7f.0.0.1', '[::1]', '[::ffff:127.0.0.1]', '[0:0:0:0:0:0:0:1]', 'localhost', 'LOCALHOST.', '0.0.0.0', '10.0.0.1', '192.168.1.1', '172.16.0.1', '169.254.169.254', '[fe80::1]', '[fd00::1]', '100.64.0.1', 'pictures.example'];
  let gateway: Awaited<ReturnType<typeof startServer>>;
  let host: PictureHost;
  let images: FakeUpstream;
  // Each run sets this before its request, and the fake service reads it when it builds the reply.
  // That works only because the runs follow one another; side by side they would overwrite each
  // other's link.
  let link = '';

  beforeAll(async () => {
    // The host would serve a real picture, so a link that got through would succeed visibly and
    // not fail for some other reason.
    host = await startPictureHost(() => ({ status: 200, body: Buffer.from(ONE_PIXEL_PNG, 'base64') }));
    // A GET here gets a picture as well, which makes this service a second loopback target beside
    // the picture host.
    images = await startFakeUpstream((request) => (request.method === 'GET' ? { raw: Buffer.from(ONE_PIXEL_PNG, 'base64') } : { status: 200, body: { data: [{ url: link }] } }));
    fakes.push(images);
    // These names are on the host list, so being unlisted cannot be what stops them.
    // `pictureLinks` stays unset, as it is the option that lets a loopback host through.
    gateway = await startServer({ distDir: testDist(), port: 0, aiBaseUrl: `${images.url}/v1`, aiApiKey: UPSTREAM_KEY, rateLimitMax: 0, imageUrlHosts: ['127.0.0.1', 'localhost', 'pictures.example'] });
  });

  afterAll(async () => {
    await gateway.close();
    await host.close();
  });

  it('no link reaches loopback, a private address or another scheme, and every refusal reads the same', async () => {
    const fake = images;
    // The first two ports have the test's own listeners behind them, so a link that slipped
    // through would leave a trace there.
    const port = fc.constantFrom(() => host.port, () => Number(new URL(fake.url).port), () => 9, () => 443);
    const url = fc
      .record({
        scheme: fc.constantFrom('https', 'http', 'HTTPS', 'ftp', 'file', 'gopher', 'ws'),
        user: fc.option(fc.constantFrom('user', 'user:pw', 'a@b'), { nil: undefined }),
        host: fc.constantFrom(...LOOPBACK),
        port: fc.option(port, { nil: undefined }),
        path: fc.webPath(),
      })
      .map(({ scheme, user, host: name, port: p, path }) => `${scheme}://${user ? `${user}@` : ''}${name}${p ? `:${p()}` : ''}${path}`);
    let refusal: string | undefined;
    await fc.assert(
      fc.asyncProperty(fc.oneof(url, fc.webUrl(), fc.string({ maxLength: 80 })), async (generated) => {
        link = generated;
        const answer = await fetch(`${gateway.url}/v1/images/generations`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"model":"image-alpha-001","prompt":"a bee"}' });
        const text = await answer.text();
        expect(answer.status).toBe(502);
        // The first refusal becomes the model for the rest. Any difference in wording would tell a
        // client whether an address was blocked, closed or did not exist.
        refusal ??= text;
        expect(text).toBe(refusal);
      }),
      { numRuns: 300 },
    );
    // Equal refusals do not prove that nothing was contacted, so both listeners are asked. On the
    // service only GET counts, since the POSTs are the gateway's own requests.
    expect(host.connections).toBe(0);
    expect(fake.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  }, 60_000);
});

describe('fuzzing the key in successful replies', () => {
  /** The key with any of its letters written as \u escapes, in either case of hex. */
  const escapedKey = fc.array(fc.constantFrom('plain', 'lower', 'upper'), { minLength: UPSTREAM_KEY.length, maxLength: UPSTREAM_KEY.length }).map((how) =>
    [...UPSTREAM_KEY]
      .map((c, i) => {
        if (how[i] === 'plain') return c;
        // The letter k is 6b in hex, padded to 006b; the upper-case form is 006B. JSON reads both
        // as the same letter.
        const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
        return `\\u${how[i] === 'upper' ? hex.toUpperCase() : hex}`;
      })
      .join(''),
  );
  // Gives the text as it stands inside a JSON string, without the outer quotes. The key must not
  // go through this: its backslashes would be doubled and its escapes would become plain text.
  const inJson = (text: string) => JSON.stringify(text).slice(1, -1);

  it('the client never reads the key, however it is escaped', async () => {
    const replies = await startFakeUpstream();
    fakes.push(replies);
    const relay = await buildServer({ distDir: testDist(), aiBaseUrl: `${replies.url}/v1`, aiApiKey: UPSTREAM_KEY, rateLimitMax: 0 });
    try {
      await fc.assert(
        fc.asyncProperty(fc.string({ maxLength: 40 }), escapedKey, fc.string({ maxLength: 40 }), async (before, key, after) => {
          const content = `${inJson(before)}${key}${inJson(after)}`;
          // The content is put into the finished JSON text, because serialising it would lose the
          // chosen escapes. The replacement is a function so that a `$&` in the random text is not
          // taken as a pattern.
          replies.handler = () => ({ status: 200, text: JSON.stringify(chatReply('@@').body).replace('"@@"', () => `"${content}"`) });
          const answer = await relay.inject({ method: 'POST', url: ROUTES[0], payload: APP_CHAT_BODY });
          // Without this, a gateway that refused each such reply would pass the checks below.
          expect(answer.statusCode).toBe(200);
          expect(answer.body).not.toContain(UPSTREAM_KEY);
          // The raw body shows only a key written plainly. Parsing undoes the escapes, and writing
          // the result out again searches the whole reply, not just the message.
          expect(JSON.stringify(answer.json())).not.toContain(UPSTREAM_KEY);
          expect(answer.json().choices[0].message.content).not.toContain(UPSTREAM_KEY);
        }),
        { numRuns: 300 },
      );
    } finally {
      await relay.close();
    }
  }, 60_000);
});
