// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_CHAT_BODY, askChat, gatewayPerTest, send } from '../../test/gateway_harness';
import { settingsFromEnv } from '../settings';

/**
 * Each test starts its own gateway, so the request counts of one test do not carry over into the
 * next.
 */
const start = gatewayPerTest();

/** What a proxy in front sends on: the client's own (forged) header, then the address it saw. */
const forwarded = (forged: string, seen = '203.0.113.7') => ({ 'x-forwarded-for': `${forged}, ${seen}` });

describe('the client address behind proxies', () => {
  it.each([
    ['a hop count', '1'],
    ['the proxy address', '127.0.0.1'],
    ['the proxy network', '127.0.0.0/8, ::1'],
    ['"true", read as one hop', 'true'],
  ])('with TRUST_PROXY as %s, a forged X-Forwarded-For does not escape the limit', async (_name, env) => {
    // The value goes through the real settings parser, so these rows cover the reading of
    // TRUST_PROXY together with the limit it affects.
    const { trustProxy } = settingsFromEnv({ TRUST_PROXY: env }).options;
    const g = await start({ trustProxy, rateLimitMax: 3 });
    const codes: number[] = [];
    // The forged address changes with each request while the one the proxy saw stays 203.0.113.7.
    // If the forged part became `request.ip`, each request would open a fresh count and all six
    // would get 200.
    for (let i = 0; i < 6; i++) codes.push((await askChat(g, APP_CHAT_BODY, forwarded(`198.51.100.${i}`))).status);
    // The guard refuses when the count is above the limit, so with 3 the third request still
    // passes and the fourth is the first 429.
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
    // another client behind the same proxy has a budget of its own
    expect((await askChat(g, APP_CHAT_BODY, forwarded('198.51.100.99', '203.0.113.8'))).status).toBe(200);
  });

  it('believes no header from a peer that is not a listed proxy', async () => {
    const g = await start({ trustProxy: ['10.1.2.3'], rateLimitMax: 2 });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await askChat(g, APP_CHAT_BODY, { 'x-forwarded-for': `198.51.100.${i}` })).status);
    expect(codes).toEqual([200, 200, 429, 429]);
  });

  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.4', ['10.0.0.0/8', '192.168.1.4']],
  ] as const)('TRUST_PROXY=%j is %j', (raw, expected) => {
    expect(settingsFromEnv({ TRUST_PROXY: raw }).options.trustProxy).toEqual(expected);
  });

  it('warns about entries that are not addresses and leaves them out', () => {
    // One entry is a name and the other has a prefix longer than the 32 bits of an IPv4 address;
    // the valid entry between them must survive.
    const settings = settingsFromEnv({ TRUST_PROXY: 'proxy.local, 10.0.0.1, 10.0.0.0/40' });
    expect(settings.options.trustProxy).toEqual(['10.0.0.1']);
    expect(settings.warnings.join('\n')).toMatch(/TRUST_PROXY: "proxy.local", "10.0.0.0\/40"/);
  });
});

describe('the app token', () => {
  it('refused tokens spend a budget of their own, never the address\'s AI budget', async () => {
    const g = await start({ appToken: 'app-secret', rateLimitMax: 3 });
    const refused: number[] = [];
    // Wrong tokens count under `refused:` plus the address. On the fourth try `limit` throws its
    // 429 before the guard reaches the 401.
    for (let i = 0; i < 5; i++) refused.push((await askChat(g, APP_CHAT_BODY, { authorization: 'Bearer guess' })).status);
    expect(refused).toEqual([401, 401, 401, 429, 429]);
    const good: number[] = [];
    // The right token counts under the bare address, which still stands at zero after the five
    // refusals, so three requests pass.
    for (let i = 0; i < 4; i++) good.push((await askChat(g, APP_CHAT_BODY, { authorization: 'Bearer app-secret' })).status);
    expect(good).toEqual([200, 200, 200, 429]);
    expect(g.ai.requests).toHaveLength(3);
  });

  it.each(['Bearer app-secret', 'bearer app-secret', 'BEARER  app-secret'])('accepts %j (the scheme name is case-insensitive)', async (authorization) => {
    const g = await start({ appToken: 'app-secret' });
    expect((await askChat(g, APP_CHAT_BODY, { authorization })).status).toBe(200);
  });

  // The first three do not fit the guard's pattern: no scheme, another scheme, a word after the
  // token. The last fits, but the token itself is case-sensitive and its digest differs.
  it.each(['app-secret', 'Basic app-secret', 'Bearer app-secret extra', 'Bearer APP-SECRET'])('refuses %j', async (authorization) => {
    const g = await start({ appToken: 'app-secret' });
    expect((await askChat(g, APP_CHAT_BODY, { authorization })).status).toBe(401);
  });
});

describe('the body type', () => {
  it.each(['text/plain', 'text/plain; charset=utf-8', 'application/xml'])('a %s body gets 415, as the README says', async (type) => {
    const g = await start();
    // The body is valid JSON in each row, so only the content type can cause the refusal.
    const answer = await send(`${g.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': type }, body: JSON.stringify(APP_CHAT_BODY) });
    expect(answer.status).toBe(415);
    expect(answer.json.error?.code).toBe('unsupported_media_type');
    expect(g.ai.requests).toHaveLength(0);
  });
});
