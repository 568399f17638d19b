// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ONE_PIXEL_PNG } from '../test/fake_upstream';
import { APP_CHAT_BODY, askImage, postJson, send, startGateway, type Gateway } from '../test/gateway_harness';
import { startRedis, type RedisProcess } from '../test/redis_server';

/**
 * Both live outside the tests so that afterEach can reach whatever a test managed to start, even
 * when an assertion threw halfway.
 */
let gateway: Gateway | undefined;
let redis: RedisProcess | undefined;

afterEach(async () => {
  // Optional chaining covers a test that failed before the gateway or Redis was up.
  await gateway?.close();
  await redis?.stop();
  gateway = redis = undefined;
});

const ask = (g: Gateway) => postJson(`${g.url}/v1/chat/completions`, APP_CHAT_BODY);
const health = async (g: Gateway) => (await send(`${g.url}/healthz`)).json;

describe('while Redis is away', () => {
  it('the rate limit holds in memory, /healthz says so, it is told once, and all goes back to Redis when it returns', async () => {
    redis = await startRedis();
    // The port is kept because the second Redis must listen where the running gateway's redisUrl
    // already points.
    const port = Number(new URL(redis.url).port);
    const warnings: string[] = [];
    gateway = await startGateway({ redisUrl: redis.url, rateLimitMax: 3, warn: (text) => warnings.push(text) });
    const g = gateway;
    expect(await health(g)).toMatchObject({ ok: true, store: 'redis' });
    await redis.stop();

    // Polled, since the gateway may notice the loss a moment after stop() returns. It must still
    // report ok: true, as it goes on answering from memory.
    await expect.poll(() => health(g)).toMatchObject({ ok: true, store: 'memory', redis: 'unreachable' });
    const codes: number[] = [];
    // The questions go one after another, so the order of the codes is fixed: with a limit of 3,
    // the fourth and fifth are refused.
    for (let i = 0; i < 5; i++) codes.push((await ask(g)).status);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect(g.ai.requests.filter((r) => r.path.endsWith('/chat/completions'))).toHaveLength(3);
    // Five questions and several health checks ran during the outage, yet the warning must not be
    // repeated for each.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/Redis cannot be reached/);

    redis = await startRedis(port);
    await expect.poll(() => health(g), { timeout: 10_000, interval: 200 }).toMatchObject({ store: 'redis' });
    await expect.poll(async () => (await ask(g)).status, { timeout: 5000 }).toBe(200);
    expect(warnings.at(-1)).toMatch(/Redis is back/);
  }, 30_000);

  it('a picture the service made is kept in memory and served, also after Redis returns', async () => {
    redis = await startRedis();
    const port = Number(new URL(redis.url).port);
    gateway = await startGateway({ redisUrl: redis.url, warn: () => undefined });
    const g = gateway;
    // There is no wait for /healthz to change here, so the picture is asked for right after the
    // loss.
    await redis.stop();
    const made = await askImage(g);
    expect(made.status).toBe(200);
    const url = (made.json.data as { url: string }[])[0].url;
    const served = await fetch(`${g.url}${url}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(ONE_PIXEL_PNG, 'base64'));

    redis = await startRedis(port);
    await expect.poll(() => health(g), { timeout: 10_000, interval: 200 }).toMatchObject({ store: 'redis' });
    // The picture was made while Redis was stopped, so its link must outlive the switch back.
    expect((await fetch(`${g.url}${url}`)).status).toBe(200);
  }, 30_000);
});
