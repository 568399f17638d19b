// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_CHAT_BODY, askChat, askImage, send, gatewayPerTest } from '../../test/gateway_harness';

const start = gatewayPerTest();

describe('refusals', () => {
  // The object rows spread a working body and change one member, so the 400 can be put down to
  // that member. The prototype row is written as text because __proto__ in an object literal would
  // set the prototype and leave no member to send.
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
    const answer = await askChat(g, body);
    expect(answer.status).toBe(400);
    // The comparison is by order as well as by name, so param and code must be present even when
    // they hold null.
    expect(Object.keys(answer.json.error ?? {})).toEqual(['message', 'type', 'param', 'code']);
    // The code has to be a string here, although the error shape also allows null, as some relayed
    // upstream errors show.
    expect(answer.json.error).toMatchObject({ type: 'invalid_request_error', code: expect.any(String) });
    expect(answer.json.error!.message).not.toBe('');
    // The status alone would not show that the check comes first: a request could be relayed, and
    // paid for, before it is refused.
    expect(g.ai.requests).toHaveLength(0);
  });

  // Size and count would be valid for many image services, but here they are refused, not silently
  // dropped. The prompt of two spaces shows that blank text counts as empty.
  it.each([
    ['a size', { model: 'image-alpha-001', prompt: 'a bee', size: '1024x1024' }],
    ['a count', { model: 'image-alpha-001', prompt: 'a bee', n: 4 }],
    ['no prompt', { model: 'image-alpha-001' }],
    ['an empty prompt', { model: 'image-alpha-001', prompt: '  ' }],
    ['a prompt that is not text', { model: 'image-alpha-001', prompt: { text: 'x' } }],
  ])('an image request with %s gets 400', async (_name, body) => {
    const g = await start();
    const answer = await askImage(g, body);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.type).toBe('invalid_request_error');
    expect(g.ai.requests).toHaveLength(0);
  });

  it('a body over the limit gets 413, another content type 415', async () => {
    const g = await start({ bodyLimit: 2048 });
    // The body is a valid chat request apart from its size: 4096 characters against a limit of
    // 2048 bytes. A 400 here would mean that the content was judged before the size.
    const big = { ...APP_CHAT_BODY, messages: [{ role: 'user', content: 'x'.repeat(4096) }] };
    const tooLarge = await askChat(g, big);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.json.error?.code).toBe('request_too_large');
    // The body is tiny, so the size limit can't be what refuses it and the content type is the one
    // thing left.
    const wrongType = await send(`${g.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<a/>' });
    expect(wrongType.status).toBe(415);
    expect(g.ai.requests).toHaveLength(0);
  });

  it('over the rate an address gets 429 with Retry-After, on both AI routes together', async () => {
    // The window of a minute is far longer than the test runs, so the four requests are meant to
    // fall into one window.
    const g = await start({ rateLimitMax: 3, rateLimitWindowMs: 60_000 });
    expect((await askChat(g)).status).toBe(200);
    // The picture request takes the second of the three places. With a counter for each route, the
    // last chat request below would be the third of its kind and would get 200.
    expect((await askImage(g)).status).toBe(200);
    expect((await askChat(g)).status).toBe(200);
    const limited = await askChat(g);
    expect(limited.status).toBe(429);
    expect(limited.json.error?.code).toBe('rate_limit_exceeded');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Three requests arrived upstream for four sent, so the limited one was stopped in the
    // gateway.
    expect(g.ai.requests).toHaveLength(3);
    // the app itself is not rate limited
    expect((await send(`${g.url}/`)).status).toBe(200);
  });

  // The last row holds the right secret without its scheme, so a check that merely looked for the
  // secret somewhere in the header would wrongly let it in.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer guess' }],
    ['the token without Bearer', { authorization: 'app-secret' }],
  ])('with an app token set, %s gets 401', async (_name, headers) => {
    const g = await start({ appToken: 'app-secret' });
    const answer = await askChat(g, APP_CHAT_BODY, headers);
    expect(answer.status).toBe(401);
    expect(answer.json.error?.code).toBe('invalid_api_key');
    // The body is the valid one, so a missing token check would show up here as a relayed request.
    expect(g.ai.requests).toHaveLength(0);
  });
});
