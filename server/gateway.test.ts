// @vitest-environment node
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { chatReply, errorReply, imageReply, ONE_PIXEL_PNG, type FakeHandler } from '../test/fake_upstream';
import {
  APP_CHAT_BODY,
  example,
  exampleReply,
  postJson,
  send,
  startGateway,
  testDist,
  TEST_INLINE_SCRIPT,
  UPSTREAM_KEY,
  type Gateway,
} from '../test/gateway_harness';
import { buildServer, type ServerOptions } from './app';
import { settingsFromEnv } from './settings';

/**
 * Held at module level so that afterEach can close the gateway even when a failed assertion ends
 * the test early.
 */
let gateway: Gateway | undefined;

// Tests that never call start leave nothing to close, hence the optional call. Clearing the
// variable keeps an already closed gateway from being closed again after such a test.
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});

/**
 * Call it once per test: a second call would replace the reference, and afterEach would close the
 * later gateway only.
 */
async function start(options: Partial<ServerOptions> = {}, handler?: FakeHandler) {
  gateway = await startGateway(options, handler);
  return gateway;
}

const chat = (g: Gateway, body: unknown = APP_CHAT_BODY, headers: Record<string, string> = {}) =>
  postJson(`${g.url}/v1/chat/completions`, body, headers);
const image = (g: Gateway, body: unknown = { model: 'image-alpha-001', prompt: 'a bee' }) => postJson(`${g.url}/v1/images/generations`, body);

/**
 * Node's rawHeaders is a flat list of names and values in the order they arrived, so a step of two
 * picks the names: ['Content-Type', 'application/json', 'Authorization', 'Bearer x'] gives
 * ['content-type', 'authorization'].
 */
function headerPairs(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) out.push(raw[i].toLowerCase());
  return out;
}

describe('relaying a chat request', () => {
  it('sends the upstream its model, the members in order, the server key after Content-Type, and relays the reply', async () => {
    const g = await start({ chatModel: 'chat-model-now', appToken: 'app-secret' });
    // The client sends the app token, and the upstream must see the server key in that same
    // header, so the gateway has to swap the two rather than forward what came in.
    const answer = await chat(g, APP_CHAT_BODY, { authorization: 'Bearer app-secret' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ choices: [{ message: { content: 'Answer: What is 2+2?' } }] });

    const [upstream] = g.ai.requests;
    expect(upstream.path).toBe('/v1/chat/completions');
    // Compared as raw text, since comparing parsed objects would ignore the order of the members.
    // An added, missing or moved member fails here.
    expect(upstream.body).toBe(
      '{"model":"chat-model-now","messages":[{"role":"system","content":"You are a helper."},{"role":"user","content":"What is 2+2?"}],' +
        '"temperature":0,"max_tokens":300,"top_p":1,"frequency_penalty":0,"presence_penalty":0}',
    );
    const names = headerPairs(upstream.rawHeaders);
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    expect(upstream.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
  });

  // The smaller of the asked limit and the cap is sent: 5000 becomes 400 and 300 stays 300. A
  // request without a limit gets the cap, so leaving the member out is no way round it.
  it.each([
    ['a larger request', 5000, 400],
    ['no limit at all', undefined, 400],
    ['a smaller request', 300, 300],
  ])('caps max_tokens: %s', async (_name, asked, sent) => {
    const g = await start({ maxTokensCap: 400 });
    // An undefined member is dropped when the body becomes JSON, which is how the second row sends
    // a request with no max_tokens at all.
    expect((await chat(g, { ...APP_CHAT_BODY, max_tokens: asked })).status).toBe(200);
    expect((g.ai.requests[0].json as { max_tokens: number }).max_tokens).toBe(sent);
  });

  it('logs id, route, status, duration and tokens, and never the texts, the key or the app token', async () => {
    const g = await start({ appToken: 'app-secret' }, () => chatReply('The answer is 4', { usage: { prompt_tokens: 12, completion_tokens: 3, total_tokens: 15 } }));
    await chat(g, APP_CHAT_BODY, { authorization: 'Bearer app-secret' });
    await send(`${g.url}/lesson?topic=my+private+topic`);
    expect(g.logs[0]).toMatchObject({
      method: 'POST',
      route: '/v1/chat/completions',
      status: 200,
      upstreamStatus: 200,
      usage: { prompt_tokens: 12, completion_tokens: 3, total_tokens: 15 },
    });
    expect(g.logs[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof g.logs[0].durationMs).toBe('number');
    const written = JSON.stringify(g.logs);
    for (const secret of ['What is 2+2', 'You are a helper', 'The answer is 4', 'private topic', UPSTREAM_KEY, 'app-secret']) {
      expect(written).not.toContain(secret);
    }
  });
});

describe('refusals', () => {
  // Rows that spread APP_CHAT_BODY change one member of a valid request, so the 400 can be put
  // down to that member. The poisoned prototype has to be JSON text: in an object literal,
  // __proto__ would set the prototype instead of adding a member.
  it.each([
    ['not an object', [1, 2]],
    ['a string', '"hello"'],
    ['an unknown member', { ...APP_CHAT_BODY, n: 3 }],
    ['streaming', { ...APP_CHAT_BODY, stream: true }],
    ['tools', { ...APP_CHAT_BODY, tools: [] }],
    ['no model', { ...APP_CHAT_BODY, model: undefined }],
    ['no messages', { ...APP_CHAT_BODY, messages: [] }],
    ['messages not a list', { ...APP_CHAT_BODY, messages: { role: 'user' } }],
    ['a message that is not an object', { ...APP_CHAT_BODY, messages: ['hi'] }],
    ['another role', { ...APP_CHAT_BODY, messages: [{ role: 'tool', content: 'x' }] }],
    ['content not a string', { ...APP_CHAT_BODY, messages: [{ role: 'user', content: ['x'] }] }],
    ['an extra member in a message', { ...APP_CHAT_BODY, messages: [{ role: 'user', content: 'x', name: 'n' }] }],
    ['a temperature out of range', { ...APP_CHAT_BODY, temperature: 3 }],
    ['a temperature as text', { ...APP_CHAT_BODY, temperature: '0' }],
    ['a fractional max_tokens', { ...APP_CHAT_BODY, max_tokens: 1.5 }],
    ['a negative max_tokens', { ...APP_CHAT_BODY, max_tokens: -1 }],
    ['broken JSON', '{"model":"gpt-3.5-turbo",'],
    ['a poisoned prototype', '{"model":"m","messages":[{"role":"user","content":"x"}],"__proto__":{"admin":true}}'],
  ])('a chat request with %s gets 400 in the service shape and never reaches the upstream', async (_name, body) => {
    const g = await start();
    const answer = await chat(g, body);
    expect(answer.status).toBe(400);
    // Comparing the key list fixes the order of the four members as well as their presence. An
    // answer without an error object fails as an empty list, not as a TypeError.
    expect(Object.keys(answer.json.error ?? {})).toEqual(['message', 'type', 'param', 'code']);
    expect(answer.json.error).toMatchObject({ type: 'invalid_request_error', code: expect.any(String) });
    expect(answer.json.error!.message).not.toBe('');
    // An empty request list shows that the check comes before any upstream call, so a bad request
    // costs nothing there.
    expect(g.ai.requests).toHaveLength(0);
  });

  it.each([
    ['a size', { model: 'image-alpha-001', prompt: 'a bee', size: '1024x1024' }],
    ['a count', { model: 'image-alpha-001', prompt: 'a bee', n: 4 }],
    ['no prompt', { model: 'image-alpha-001' }],
    ['an empty prompt', { model: 'image-alpha-001', prompt: '  ' }],
    ['a prompt that is not text', { model: 'image-alpha-001', prompt: { text: 'x' } }],
  ])('an image request with %s gets 400', async (_name, body) => {
    const g = await start();
    const answer = await image(g, body);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.type).toBe('invalid_request_error');
    expect(g.ai.requests).toHaveLength(0);
  });

  it('a body over the limit gets 413, another content type 415', async () => {
    const g = await start({ bodyLimit: 2048 });
    const big = { ...APP_CHAT_BODY, messages: [{ role: 'user', content: 'x'.repeat(4096) }] };
    const tooLarge = await chat(g, big);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.json.error?.code).toBe('request_too_large');
    const wrongType = await send(`${g.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' });
    expect(wrongType.status).toBe(415);
    expect(g.ai.requests).toHaveLength(0);
  });

  it('over the rate an address gets 429 with Retry-After, on both AI routes together', async () => {
    // The two routes share one count: chat, image and chat use up the three, and the fourth call
    // is refused. With a count per route that call would be only the third chat request and would
    // pass.
    const g = await start({ rateLimitMax: 3, rateLimitWindowMs: 60_000 });
    expect((await chat(g)).status).toBe(200);
    expect((await image(g)).status).toBe(200);
    expect((await chat(g)).status).toBe(200);
    const limited = await chat(g);
    expect(limited.status).toBe(429);
    expect(limited.json.error?.code).toBe('rate_limit_exceeded');
    // A missing header reads as null, which becomes 0, so this also fails when Retry-After is
    // absent.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(g.ai.requests).toHaveLength(3);
    // the app itself is not rate limited
    expect((await send(`${g.url}/`)).status).toBe(200);
  });

  // The last row sends the right token without its scheme. A check that merely looked for the
  // token somewhere in the header would let it through.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer guess' }],
    ['the token without Bearer', { authorization: 'app-secret' }],
  ])('with an app token set, %s gets 401', async (_name, headers) => {
    const g = await start({ appToken: 'app-secret' });
    const answer = await chat(g, APP_CHAT_BODY, headers);
    expect(answer.status).toBe(401);
    expect(answer.json.error?.code).toBe('invalid_api_key');
    expect(g.ai.requests).toHaveLength(0);
  });
});

describe('when the upstream fails', () => {
  it('an upstream slower than the time allowed gets 504', async () => {
    // The reply is held back for 1000 ms against a limit of 150 ms, so the time limit ends the
    // wait long before an answer exists.
    const g = await start({ upstreamTimeoutMs: 150 }, () => ({ ...chatReply('late'), delayMs: 1000 }));
    const answer = await chat(g);
    expect(answer.status).toBe(504);
    expect(answer.json.error?.code).toBe('upstream_timeout');
  });

  // Two of these upstreams answer 200, so the gateway cannot go by the status: the body has to
  // parse as JSON and has to hold choices before it is relayed.
  it.each([
    ['hangs up', { drop: true }],
    ['answers a success that is not JSON', { status: 200, text: '<html>proxy</html>' }],
    ['answers a success without choices', { status: 200, body: { object: 'chat.completion' } }],
  ])('an upstream that %s gets 502', async (_name, reply) => {
    const g = await start({}, () => reply);
    expect((await chat(g)).status).toBe(502);
  });

  it('an unreachable upstream gets 502', async () => {
    const g = await start({ aiBaseUrl: 'http://127.0.0.1:9/v1' });
    const answer = await chat(g);
    expect(answer.status).toBe(502);
    expect(answer.json.error?.code).toBe('upstream_unreachable');
  });

  // An upstream 401 concerns the server's key, so it becomes a 502: relayed as 401 it would look
  // to the app like a refusal of its own token. The other three keep their status, and the 500
  // answer carries a null code.
  it.each([
    ['error.401.invalid-api-key', 502, 'upstream_auth'],
    ['error.429.rate-limit', 429, 'rate_limit_exceeded'],
    ['error.500.server-error', 500, null],
    ['error.404.model-not-found', 404, 'model_not_found'],
  ])('the service answer %s is relayed as %i in its shape', async (name, status, code) => {
    const g = await start({}, () => exampleReply(name));
    const answer = await chat(g);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatchObject({ code });
    expect(answer.json.error!.message).not.toBe('');
  });

  it("a server's legacy top-level error comes back in the service shape; a key quoted by the upstream never does", async () => {
    // One fake upstream serves both halves of the test by path: the image route answers with the
    // legacy error, the other with a message that quotes the configured key and a second text
    // shaped like a key.
    const g = await start({}, (request) =>
      request.path.endsWith('/images/generations')
        ? { status: 404, body: example('nonconforming.vllm-legacy-error') }
        : errorReply(400, `Bad request for key ${UPSTREAM_KEY} and sk-abcdefghijklmnop`),
    );
    const legacy = await image(g);
    expect(legacy.status).toBe(404);
    expect(legacy.json.error?.message).toBe('The model `gpt-3.5-turbo` does not exist.');
    const quoted = await chat(g);
    expect(quoted.text).not.toContain(UPSTREAM_KEY);
    expect(quoted.text).not.toContain('sk-abcdefghijklmnop');
  });

  it('a client that hangs up aborts its upstream request', async () => {
    const g = await start({}, () => ({ ...chatReply('late'), delayMs: 3000 }));
    const request = http.request(`${g.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    // Destroying a pending request makes it emit an error, which would be thrown as uncaught
    // without a listener.
    request.on('error', () => undefined);
    request.end(JSON.stringify(APP_CHAT_BODY));
    // The upstream must have received the request first; hanging up earlier could leave no
    // upstream request to abort.
    await expect.poll(() => g.ai.requests.length).toBe(1);
    request.destroy();
    // The poll gives up after 1000 ms, well before the reply is due at 3000 ms, so the flag has to
    // come from the abort and not from a finished exchange.
    await expect.poll(() => g.ai.requests[0].abandoned, { timeout: 1000 }).toBe(true);
  });
});

describe('parameter translation', () => {
  /** An upstream that refuses the given parameters as a newer model does. */
  function refusing(...params: string[]): FakeHandler {
    // max_tokens is looked at before temperature, so a request holding both is refused twice, once
    // for each, before it gets through. Presence alone counts here, not the value.
    return (request) => {
      const body = request.json as Record<string, unknown>;
      if (params.includes('max_tokens') && 'max_tokens' in body) return exampleReply('error.400.max-tokens-unsupported');
      if (params.includes('temperature') && 'temperature' in body) return exampleReply('error.400.temperature-unsupported');
      return chatReply('ok');
    };
  }
  const sent = (g: Gateway) => g.ai.requests.map((r) => Object.keys(r.json as object).join(','));

  it('learns max_completion_tokens from the refusal, retries once, and remembers it for the model', async () => {
    const g = await start({}, refusing('max_tokens'));
    expect((await chat(g)).status).toBe(200);
    expect((await chat(g)).status).toBe(200);
    // Two client calls make three upstream requests: the refused one, its retry, and the second
    // call, which uses the new name at once. The new member takes the place of the old one in the
    // order.
    expect(sent(g)).toEqual([
      'model,messages,temperature,max_tokens,top_p,frequency_penalty,presence_penalty',
      'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty',
      'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty',
    ]);
    expect((g.ai.requests[1].json as { max_completion_tokens: number }).max_completion_tokens).toBe(300);
    expect(g.logs[0].learnt).toEqual(['max_tokens->max_completion_tokens']);
  });

  it('learns both a token limit and a temperature the model refuses', async () => {
    const g = await start({}, refusing('max_tokens', 'temperature'));
    expect((await chat(g)).status).toBe(200);
    expect((await chat(g)).status).toBe(200);
    expect(sent(g).at(-1)).toBe('model,messages,max_completion_tokens,top_p,frequency_penalty,presence_penalty');
    // The first call takes three requests, refused for max_tokens, refused for temperature, then
    // accepted; the second call needs one, because both lessons are kept.
    expect(g.ai.requests).toHaveLength(4);
  });

  it.each([
    ['max_completion_tokens', 'model,messages,temperature,max_completion_tokens,top_p,frequency_penalty,presence_penalty'],
    ['max_tokens', 'model,messages,temperature,max_tokens,top_p,frequency_penalty,presence_penalty'],
  ] as const)('by configuration %s is sent from the start', async (tokenParam, members) => {
    const g = await start({ tokenParam, dropParams: [] });
    await chat(g);
    expect(sent(g)).toEqual([members]);
  });

  it('drops configured parameters, and relays a 400 that teaches nothing without retrying', async () => {
    // A tokenParam set by configuration rules out learning another name, so this refusal leads to
    // no retry and the upstream sees exactly one request.
    const g = await start({ dropParams: ['temperature', 'top_p'], tokenParam: 'max_tokens' }, refusing('max_tokens'));
    const answer = await chat(g);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.param).toBe('max_tokens');
    expect(sent(g)).toEqual(['model,messages,max_tokens,frequency_penalty,presence_penalty']);
  });
});

describe('pictures', () => {
  const png = Buffer.from(ONE_PIXEL_PNG, 'base64');

  it('turns a b64_json reply into a picture of its own origin', async () => {
    const g = await start({ imageModel: 'image-model-now' });
    const answer = await image(g, { model: 'image-alpha-001', prompt: 'a bee on a flower' });
    expect(answer.status).toBe(200);
    const url = (answer.json.data as { url: string }[])[0].url;
    expect(url).toMatch(/^\/v1\/images\/files\/[A-Za-z0-9_-]{22}\.png$/);
    expect(g.ai.requests[0].body).toBe('{"model":"image-model-now","prompt":"a bee on a flower"}');
    const picture = await fetch(`${g.url}${url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  it('fetches the pictures of a url reply and serves its own copies', async () => {
    // The fake upstream also plays the picture host: a GET returns the image bytes, and any other
    // method gets the reply that lists the two addresses.
    const g = await start({ publicUrl: 'https://gw.test' }, (request) => {
      if (request.method === 'GET') return { raw: png, headers: { 'content-type': 'image/png' } };
      return { status: 200, body: { created: 5, data: [{ url: `${fakeUrl}/pic/1.png?sig=a` }, { url: `${fakeUrl}/pic/2.png?sig=b` }] } };
    });
    // The handler above reads fakeUrl before this line in the text but after it in time, since it
    // runs only once a request arrives; the address is not known until start returns.
    const fakeUrl = g.ai.url;
    const answer = await image(g);
    expect(answer.status).toBe(200);
    const data = answer.json.data as { url: string }[];
    expect(data).toHaveLength(2);
    expect(data[0].url).toMatch(/^https:\/\/gw\.test\/v1\/images\/files\/[A-Za-z0-9_-]{22}\.png$/);
    expect(g.ai.requests.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/pic/1.png', '/pic/2.png']);
    // gw.test is just a configured name, so the path is taken from the public address and asked of
    // the gateway's real one.
    const served = await fetch(`${g.url}${new URL(data[1].url).pathname}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['b64 that is not a picture', () => imageReply(Buffer.from('<script>alert(1)</script>').toString('base64'))],
    ['no data', () => ({ status: 200, body: { created: 1, data: [] } })],
    ['a url that is not a picture', (request: { method: string }) =>
      request.method === 'GET' ? { text: '<html></html>' } : { status: 200, body: { data: [{ url: 'http://127.0.0.1:9/x' }] } }],
  ])('a reply with %s gets 502 and nothing is served', async (_name, handler) => {
    const g = await start({}, handler as FakeHandler);
    const answer = await image(g);
    expect(answer.status).toBe(502);
    expect(answer.json.error?.code).toMatch(/^upstream_/);
  });

  it('passes on why a picture was refused', async () => {
    const g = await start({}, () => exampleReply('error.400.image-safety'));
    const answer = await image(g);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.message).toMatch(/^Your request was rejected as a result of our safety system/);
  });

  it('forgets pictures after their lifetime and the oldest beyond the size bound', async () => {
    // Room for two pictures and 10 spare bytes, so the third one pushes out the first.
    const g = await start({ pictureTtlMs: 300, pictureCacheBytes: png.length * 2 + 10 });
    const urls: string[] = [];
    // Requested one after another, so that the first is surely the oldest. The same image three
    // times must take three entries, or nothing would be pushed out.
    for (let i = 0; i < 3; i++) urls.push(((await image(g)).json.data as { url: string }[])[0].url);
    const status = async (u: string) => (await fetch(`${g.url}${u}`)).status;
    expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200]);
    // 350 ms outlasts the lifetime of 300 ms; the third picture was still served just before, so
    // its 404 now comes from age and not from the size bound.
    await new Promise((r) => setTimeout(r, 350));
    expect(await status(urls[2])).toBe(404);
    // The slashes are percent-encoded so that fetch does not resolve the dots itself and the
    // server gets the path as written.
    expect(await status('/v1/images/files/..%2F..%2Fetc%2Fpasswd')).toBe(404);
  });
});

describe('the app server', () => {
  it('answers the app with a strict Content Security Policy and the usual hardening headers', async () => {
    const g = await start();
    const page = await send(`${g.url}/chat`);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("img-src 'self' data: blob:");
    // The pattern stops at the next semicolon, so an 'unsafe-inline' in another directive does not
    // count.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // The page's own inline loader, and that one only, is allowed by its hash.
    const hash = createHash('sha256').update(TEST_INLINE_SCRIPT).digest('base64');
    expect(/script-src [^;]*/.exec(csp)?.[0]).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(await send(`${g.url}/healthz`).then((a) => a.json)).toMatchObject({ ok: true, ai: { provider: 'remote', state: 'configured' } });
  });

  it('allows the listed app origins across origins, and no other', async () => {
    const g = await start({ allowedOrigins: ['https://localhost', 'capacitor://localhost'] });
    const preflight = (origin: string) =>
      send(`${g.url}/v1/chat/completions`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const other = await preflight('https://evil.test');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    expect((await chat(g, APP_CHAT_BODY, { origin: 'capacitor://localhost' })).headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect((await chat(g, APP_CHAT_BODY, { origin: 'https://evil.test' })).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('without an upstream the app still loads and the AI calls fail with a clear message', async () => {
    // Built directly, because startGateway supplies a fake upstream. afterEach knows nothing of
    // this server, so the finally block has to close it.
    const app = await buildServer({ distDir: testDist() });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
      const answer = await app.inject({ method: 'POST', url: '/v1/chat/completions', payload: APP_CHAT_BODY });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().error.message).toBe('The AI service is not set up on this server yet. Please try again later.');
    } finally {
      await app.close();
    }
  });
});

describe('settings from the environment', () => {
  it('says what is missing, and names secrets without printing them', () => {
    const bare = settingsFromEnv({ AI_PROVIDER: 'remote' });
    expect(bare.options.aiBaseUrl).toBeUndefined();
    expect(bare.warnings.join('\n')).toMatch(/AI_API_KEY is not set/);

    // 'lots' is not a number, so the limit falls back to 300 with a warning that names the
    // variable. The origins are split at the comma and trimmed.
    const full = settingsFromEnv({ AI_API_KEY: UPSTREAM_KEY, APP_TOKEN: 'tok', ALLOWED_ORIGINS: 'https://a.test, https://b.test', RATE_LIMIT_MAX: 'lots' });
    expect(full.options).toMatchObject({
      aiBaseUrl: 'https://api.openai.com/v1',
      aiApiKey: UPSTREAM_KEY,
      allowedOrigins: ['https://a.test', 'https://b.test'],
      rateLimitMax: 300,
      bodyLimit: 1024 * 1024,
      upstreamTimeoutMs: 60_000,
    });
    expect(full.warnings.join('\n')).not.toContain(UPSTREAM_KEY);
    expect(full.warnings.join('\n')).toMatch(/RATE_LIMIT_MAX/);

    // a local model server needs no key
    expect(settingsFromEnv({ AI_BASE_URL: 'http://localhost:11434/v1' }).options.aiBaseUrl).toBe('http://localhost:11434/v1');
    expect(settingsFromEnv({}).options.allowedOrigins).toEqual(['https://localhost']);
  });
});
