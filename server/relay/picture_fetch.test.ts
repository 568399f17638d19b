// @vitest-environment node
import { lookup } from 'node:dns/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONE_PIXEL_PNG } from '../../test/fake_upstream';
import { freePort } from '../../test/free_port';
import { askImage, gatewayPerTest } from '../../test/gateway_harness';
import { localCertificate, startPictureHost, type PictureHost } from '../../test/picture_host';
import { Cancellation } from '../upstream';
import { hostAllowed, pictureFetch, refusedAddress } from './picture_fetch';

const start = gatewayPerTest();
const png = Buffer.from(ONE_PIXEL_PNG, 'base64');
let host: PictureHost;
/**
 * A port on which nothing listens, for comparing a refused connection with an answered one.
 */
let closed: number;

beforeAll(async () => {
  // The redirect points to a path that would serve a good picture, so a client that followed it
  // would succeed and the redirect test would notice.
  host = await startPictureHost((path) => (path.startsWith('/moved') ? { status: 302, body: Buffer.alloc(0), headers: { location: '/pic.png' } } : { status: 200, body: png }));
  closed = await freePort();
});

afterAll(() => host.close());

/**
 * The status, code and text of `badReply`, written out here so that a change to any of them shows
 * up as a failure.
 */
const UNIFORM = { status: 502, code: 'upstream_bad_reply', message: 'The AI service sent an unexpected reply. Please try again later.' };

/** The gateway in front of a service whose picture reply links to `link`. */
async function pictureFrom(link: (ports: { https: number; closed: number; fake: string }) => string, options: Parameters<typeof start>[0] = {}) {
  // The link may need the fake service's port, which exists only once the gateway has started. The
  // handler reads `url` at request time, so it can be filled in afterwards.
  let url = '';
  // A GET to the fake service would get a real picture. A gateway that wrongly fetched a plain
  // http link would therefore succeed and be counted below.
  const g = await start(options, (request) => (request.method === 'GET' ? { raw: png, headers: { 'content-type': 'image/png' } } : { status: 200, body: { data: [{ url }] } }));
  url = link({ https: host.port, closed, fake: g.ai.url });
  const answer = await askImage(g);
  return { answer, fetchedFromService: g.ai.requests.filter((r) => r.method === 'GET').length };
}

describe('picture links of the service', () => {
  // the fake service is on 127.0.0.1, so by default that host is allowed: the address check refuses it
  it.each([
    ['plain http to an open port', (p: { fake: string }) => `${p.fake}/pic.png`],
    ['https to loopback, open port', (p: { https: number }) => `https://127.0.0.1:${p.https}/pic.png`],
    ['https to loopback, closed port', (p: { closed: number }) => `https://127.0.0.1:${p.closed}/pic.png`],
    ['loopback as a decimal number', (p: { https: number }) => `https://2130706433:${p.https}/pic.png`],
    ['loopback in hexadecimal parts', (p: { https: number }) => `https://0x7f.0.0.1:${p.https}/pic.png`],
    ['IPv6 loopback', (p: { https: number }) => `https://[::1]:${p.https}/pic.png`],
    ['IPv4 loopback inside IPv6', (p: { https: number }) => `https://[::ffff:127.0.0.1]:${p.https}/pic.png`],
    ['a cloud metadata address', () => 'https://169.254.169.254/latest/meta-data/'],
    ['a private address', () => 'https://10.0.0.1/pic.png'],
    ['credentials in the link', (p: { https: number }) => `https://user:pw@127.0.0.1:${p.https}/pic.png`],
    ['a file', () => 'file:///etc/passwd'],
    ['another scheme', () => 'ftp://127.0.0.1/pic.png'],
    ['no link at all', () => 'not a url'],
  ])('%s: refused with the one uniform error, and nothing is fetched', async (_name, link) => {
    // The picture host is shared by all tests of the file, so its counters are compared with their
    // earlier value and not with zero.
    const before = host.connections;
    const { answer, fetchedFromService } = await pictureFrom(link as (p: object) => string);
    expect({ status: answer.status, code: answer.json.error?.code, message: answer.json.error?.message }).toEqual(UNIFORM);
    expect(fetchedFromService).toBe(0);
    // Counting connections, not requests, proves that not even a TLS handshake was begun.
    expect(host.connections).toBe(before);
  });

  // `localhost` is no literal address, so it passes the checks on the link itself. The refusal
  // comes from `checkedLookup`, which filters out loopback addresses and has none left to connect
  // to.
  it('a host that is allowed by name but resolves to loopback is refused before connecting', async () => {
    const before = host.connections;
    const { answer } = await pictureFrom((p) => `https://localhost:${p.https}/pic.png`, { imageUrlHosts: ['localhost'] });
    expect(answer.status).toBe(UNIFORM.status);
    expect(answer.json.error?.code).toBe(UNIFORM.code);
    expect(host.connections).toBe(before);
  });

  it('a host that is not listed is refused, whatever it serves', async () => {
    // With no address refused and the certificate trusted, the host list is the only thing left
    // that can stop this link.
    const { answer } = await pictureFrom((p) => `https://localhost:${p.https}/pic.png`, { imageUrlHosts: ['pictures.example'], pictureLinks: { refuse: () => false, ca: localCertificate().cert } });
    expect(answer.status).toBe(502);
  });

  it('follows no redirect', async () => {
    const paths = host.paths.length;
    const { answer } = await pictureFrom((p) => `https://localhost:${p.https}/moved`, { imageUrlHosts: ['localhost'], pictureLinks: { refuse: () => false, ca: localCertificate().cert } });
    expect(answer.status).toBe(502);
    // The 302 counts as a bad reply because it is not a 200, and `/pic.png` is never asked for.
    expect(host.paths.slice(paths)).toEqual(['/moved']);
  });

  it('an open and a closed port give the same answer', async () => {
    const allow = { imageUrlHosts: ['localhost'], pictureLinks: { refuse: () => false, ca: localCertificate().cert } };
    // The open port answers with a redirect and the closed one refuses the connection: two
    // different failures inside `pictureFetch`, which must look alike outside.
    const open = await pictureFrom((p) => `https://localhost:${p.https}/moved`, allow);
    const shut = await pictureFrom((p) => `https://localhost:${p.closed}/pic.png`, allow);
    expect(shut.answer.status).toBe(open.answer.status);
    // The whole body is compared, so a differing detail anywhere in it would fail the test.
    expect(shut.answer.text).toBe(open.answer.text);
  });
});

describe('the address connected to', () => {
  it('is checked again after connecting, besides the addresses the name resolved to', async () => {
    const seen: string[] = [];
    const fetchPicture = pictureFetch({
      hosts: ['localhost'],
      timeoutMs: 5000,
      maxBytes: 1024 * 1024,
      ca: localCertificate().cert,
      // Refusing nothing lets the fetch run to its end, while the list records each address in the
      // order it was checked.
      refuse: (address) => {
        seen.push(address);
        return false;
      },
    });
    const data = await fetchPicture(`https://localhost:${host.port}/pic.png`, new Cancellation());
    expect(data).toEqual(png);
    const resolved = (await lookup('localhost', { all: true })).map((a) => a.address);
    // every resolved address was looked at, and then the one actually connected to
    expect(seen.slice(0, resolved.length).sort()).toEqual([...resolved].sort());
    // Exactly one more check must follow, on the socket's remote address.
    expect(seen.slice(resolved.length)).toEqual(['127.0.0.1']);
  });

  it('an address refused on the way fails the fetch like any other refusal, and nothing is asked', async () => {
    // `RefusedAddress` stays internal: the catch in `pictureFetch` turns it, like other connection
    // errors, into the 502 of `badReply`.
    const fetchPicture = pictureFetch({ hosts: ['localhost'], timeoutMs: 5000, maxBytes: 1024 * 1024, ca: localCertificate().cert, refuse: (address) => address === '127.0.0.1' });
    const before = host.paths.length;
    await expect(fetchPicture(`https://localhost:${host.port}/pic.png`, new Cancellation())).rejects.toMatchObject({ status: 502, code: 'upstream_bad_reply' });
    // Paths are counted here because the rule is that no HTTP request arrives at the host.
    expect(host.paths.length).toBe(before);
  });
});

describe('the address and host checks', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.2.3.4', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.10.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['not-an-address', true],
  ])('%s refused: %s', (address, refused) => {
    expect(refusedAddress(address)).toBe(refused);
  });

  // Names are compared in lower case without a final dot. An entry with a leading dot needs that
  // dot in the name, so `evilcdn.example` does not match `.cdn.example`, and neither does the bare
  // `cdn.example`.
  it.each([
    ['pictures.example', ['pictures.example'], true],
    ['PICTURES.example.', ['pictures.example'], true],
    ['a.cdn.example', ['.cdn.example'], true],
    ['cdn.example', ['.cdn.example'], false],
    ['evilcdn.example', ['.cdn.example'], false],
    ['pictures.example.evil', ['pictures.example'], false],
  ])('%s among %j: %s', (name, hosts, allowed) => {
    expect(hostAllowed(name, hosts)).toBe(allowed);
  });
});
