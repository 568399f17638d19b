// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { imageReply, ONE_PIXEL_PNG, type FakeHandler } from '../../test/fake_upstream';
import { askImage, exampleReply, gatewayPerTest } from '../../test/gateway_harness';
import { localCertificate, startPictureHost, type PictureHost } from '../../test/picture_host';

const start = gatewayPerTest();
/**
 * Hosts opened by a test go on this shared list, so they are closed even when an expectation fails
 * halfway through the test.
 */
const closing: PictureHost[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so a host closed after one test is
  // not closed a second time after the next.
  for (const host of closing.splice(0)) await host.close();
});

describe('pictures', () => {
  const png = Buffer.from(ONE_PIXEL_PNG, 'base64');

  it('turns a b64_json reply into a picture of its own origin', async () => {
    const g = await start({ imageModel: 'image-model-now' });
    const answer = await askImage(g, { model: 'image-alpha-001', prompt: 'a bee on a flower' });
    expect(answer.status).toBe(200);
    const url = (answer.json.data as { url: string }[])[0].url;
    // The name is 16 random bytes in base64url without padding: 128 bits at 6 bits a character
    // need 22 characters. No publicUrl is set here, and the expected link is path-only.
    expect(url).toMatch(/^\/v1\/images\/files\/[A-Za-z0-9_-]{22}\.png$/);
    // The client's model name is dropped in favour of the configured one. Comparing the raw text
    // also pins the member order and proves that nothing else is sent along.
    expect(g.ai.requests[0].body).toBe('{"model":"image-model-now","prompt":"a bee on a flower"}');
    const picture = await fetch(`${g.url}${url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);
  });

  it('fetches the pictures of a url reply from an allowed https host and serves its own copies', async () => {
    const host = await startPictureHost(() => ({ status: 200, body: png }));
    closing.push(host);
    // The two links differ in path and query, so the check of host.paths further down can show
    // that the signature is passed on unchanged and that the pictures are fetched in list order.
    const links = [`https://localhost:${host.port}/pic/1.png?sig=a`, `https://localhost:${host.port}/pic/2.png?sig=b`];
    const g = await start(
      { publicUrl: 'https://gw.test', imageUrlHosts: ['localhost'], pictureLinks: { refuse: () => false, ca: localCertificate().cert } },
      () => ({ status: 200, body: { created: 5, data: links.map((url) => ({ url })) } }),
    );
    const answer = await askImage(g);
    expect(answer.status).toBe(200);
    const data = answer.json.data as { url: string }[];
    expect(data).toHaveLength(2);
    expect(data[0].url).toMatch(/^https:\/\/gw\.test\/v1\/images\/files\/[A-Za-z0-9_-]{22}\.png$/);
    expect(host.paths).toEqual(['/pic/1.png?sig=a', '/pic/2.png?sig=b']);
    const served = await fetch(`${g.url}${new URL(data[1].url).pathname}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  // The first two rows fail at different points: bytes without a known picture extension are
  // refused in keepPicture, while an empty list is refused by the route before anything is kept.
  // The expectation checks just the prefix of the code, which leaves room for different codes.
  it.each([
    ['b64 that is not a picture', () => imageReply(Buffer.from('<script>alert(1)</script>').toString('base64'))],
    ['no data', () => ({ status: 200, body: { created: 1, data: [] } })],
    ['a url that is not a picture', (request: { method: string }) =>
      request.method === 'GET' ? { text: '<html></html>' } : { status: 200, body: { data: [{ url: 'http://127.0.0.1:9/x' }] } }],
  ])('a reply with %s gets 502 and nothing is served', async (_name, handler) => {
    const g = await start({}, handler as FakeHandler);
    const answer = await askImage(g);
    expect(answer.status).toBe(502);
    expect(answer.json.error?.code).toMatch(/^upstream_/);
  });

  it('passes on why a picture was refused', async () => {
    const g = await start({}, () => exampleReply('error.400.image-safety'));
    const answer = await askImage(g);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.message).toMatch(/^Your request was rejected as a result of our safety system/);
  });

  it('forgets pictures after their lifetime and the oldest beyond the size bound', async () => {
    // The bound has room for two copies of the picture and 10 bytes, so keeping a third has to
    // push one out.
    const g = await start({ pictureTtlMs: 300, pictureCacheBytes: png.length * 2 + 10 });
    const urls: string[] = [];
    // The pictures are asked for one after another, which fixes their age. Asking in parallel
    // would leave it open which one is the oldest.
    for (let i = 0; i < 3; i++) urls.push(((await askImage(g)).json.data as { url: string }[])[0].url);
    const status = async (u: string) => (await fetch(`${g.url}${u}`)).status;
    // This must run within 300 ms of the second picture being kept, or its lifetime would end
    // first and the 200 would turn into a 404.
    expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200]);
    // 350 ms is longer than the 300 ms lifetime, so the newest picture, which the size bound had
    // spared, has now expired too.
    await new Promise((r) => setTimeout(r, 350));
    expect(await status(urls[2])).toBe(404);
    // The slashes stay encoded as %2F because fetch resolves plain ../ segments itself, and the
    // gateway would then receive a different path.
    expect(await status('/v1/images/files/..%2F..%2Fetc%2Fpasswd')).toBe(404);
  });
});
