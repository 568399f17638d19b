// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ONE_PIXEL_PNG } from '../test/fake_upstream';
import { APP_CHAT_BODY, gatewaysOnOneRedis, postJson, type Gateway } from '../test/gateway_harness';

// Two gateway instances on one real Redis, as behind a load balancer.
const pair = gatewaysOnOneRedis();

/**
 * The link comes back as a path without a host, so a test can ask either instance for the same
 * picture by putting that instance's url in front.
 */
const picture = async (g: Gateway) => {
  const answer = await postJson(`${g.url}/v1/images/generations`, { model: 'image-alpha-001', prompt: 'a bee' });
  return (answer.json.data as { url: string }[])[0].url;
};
const status = async (g: Gateway, url: string) => (await fetch(`${g.url}${url}`)).status;

describe('state shared through Redis', () => {
  it('a picture kept by one instance is served by the other', async () => {
    const [a, b] = await pair({});
    const url = await picture(a);
    const served = await fetch(`${b.url}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(ONE_PIXEL_PNG, 'base64'));
  });

  it('one address has one rate across the instances', async () => {
    const [a, b] = await pair({ rateLimitMax: 3 });
    const codes: number[] = [];
    // Each instance gets two questions. Counted apart, neither would pass the limit of 3; only a
    // shared count makes the fourth one a 429.
    for (const g of [a, b, a, b]) codes.push((await postJson(`${g.url}/v1/chat/completions`, APP_CHAT_BODY)).status);
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('bounds the pictures by size and by lifetime', async () => {
    // A kept picture is reckoned as its bytes plus its type and a newline, 10 bytes for a PNG, so
    // the budget below holds exactly two.
    const pngBytes = Buffer.from(ONE_PIXEL_PNG, 'base64').length + 'image/png\n'.length;
    const [a, b] = await pair({ pictureCacheBytes: pngBytes * 2, pictureTtlMs: 400 });
    // The awaits run in order, which makes the first picture the oldest and the one the third
    // pushes out.
    const urls = [await picture(a), await picture(b), await picture(a)];
    expect([await status(b, urls[0]), await status(a, urls[1]), await status(b, urls[2])]).toEqual([404, 200, 200]);
    // 450 ms outlasts the 400 ms lifetime, so the newest picture, still served just before, must
    // be gone.
    await new Promise((r) => setTimeout(r, 450));
    expect(await status(a, urls[2])).toBe(404);
  });
});
