// @vitest-environment node
import { execFile, execFileSync } from 'node:child_process';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// http_ece has no type declarations; it is the reference decoder of the push encryption.
// eslint-disable-next-line @typescript-eslint/ban-ts-comment
// @ts-ignore
import ece from 'http_ece';
import { generateVAPIDKeys } from 'web-push';
import { fileSubscriptionStore, memorySubscriptionStore, pushRoutes, sendToAll, type StoredSubscription, type VapidKeys } from '.';

/**
 * One key pair for the whole run: the routes publish it, sendToAll signs with it, and the
 * push:send process gets it through its environment.
 */
const vapid: VapidKeys = { ...generateVAPIDKeys(), subject: 'mailto:push@nuvolix.test' };
/**
 * Holds the certificate and the subscription files of the tests below, all removed together at the
 * end.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'nuvolix-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A browser's side of a subscription: the keys the message is encrypted for. */
function browserKeys() {
  // Web push uses the P-256 curve, called prime256v1 here. The ecdh object is returned beside the
  // encoded keys because its private half is needed later to decrypt what was sent.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } };
}

describe('push routes', () => {
  // Each call builds a fresh app with an empty store, so no test sees another's subscriptions.
  // Requests go through inject, so no port is opened.
  async function server(withKeys = true) {
    const app = Fastify();
    const store = memorySubscriptionStore();
    await app.register(pushRoutes, { vapid: withKeys ? vapid : undefined, store, endpointHosts: ['fcm.googleapis.com', '.push.services.mozilla.com'] });
    return { app, store };
  }
  const good = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys: browserKeys().keys };

  it('serves the public key only, and says plainly when push is not configured', async () => {
    const { app } = await server();
    const reply = await app.inject('/push/vapid-public-key');
    expect(reply.json()).toEqual({ publicKey: vapid.publicKey });
    // Searches the raw body, so the private key would be found under whatever member name it
    // appeared.
    expect(reply.body).not.toContain(vapid.privateKey);

    const bare = await server(false);
    const refused = await bare.app.inject('/push/vapid-public-key');
    expect(refused.statusCode).toBe(503);
    expect(refused.json().error.message).toBe('Push messages are not configured on this server.');
  });

  it('keeps a subscription once per endpoint and forgets it on unsubscribe', async () => {
    const { app, store } = await server();
    // The second round sends the same endpoint again: it is answered 201 too, yet the list below
    // holds one entry.
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'POST', url: '/push/subscribe', payload: good })).statusCode).toBe(201);
    expect(await store.list()).toEqual([good]);
    const gone = await app.inject({ method: 'POST', url: '/push/unsubscribe', payload: { endpoint: good.endpoint } });
    expect(gone.json()).toEqual({ ok: true, removed: true });
    expect(await store.list()).toEqual([]);
  });

  // Rows are name, payload and expected message, with null for accepted. The message tells which
  // check refused: "not a push subscription" comes from the schema, "not accepted" from the host
  // list. The look-alike fails because fcm.googleapis.com must match the whole host name, while
  // the Mozilla entry begins with a dot and so admits updates.push.services.mozilla.com.
  it.each([
    ['a plain http endpoint', { ...good, endpoint: 'http://fcm.googleapis.com/x' }, 'That is not a push subscription.'],
    ['an internal host', { ...good, endpoint: 'https://169.254.169.254/latest/meta-data' }, 'That push service is not accepted.'],
    ['a look-alike host', { ...good, endpoint: 'https://fcm.googleapis.com.evil.test/x' }, 'That push service is not accepted.'],
    ['a subdomain of an accepted service', { ...good, endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/x' }, null],
    ['missing keys', { endpoint: good.endpoint }, 'That is not a push subscription.'],
    ['keys that are not base64url', { ...good, keys: { p256dh: '<script>'.repeat(12), auth: 'x' } }, 'That is not a push subscription.'],
    ['a JSON list', '[1, 2]', 'That is not a push subscription.'],
  ])('%s', async (_name, payload, error) => {
    const { app, store } = await server();
    // The content type is set by hand for the row whose payload is already a JSON string, which
    // inject would not label by itself.
    const reply = await app.inject({ method: 'POST', url: '/push/subscribe', payload, headers: { 'content-type': 'application/json' } });
    if (error === null) {
      expect(reply.statusCode).toBe(201);
    } else {
      expect([reply.statusCode, reply.json().error.message]).toEqual([400, error]);
      expect(await store.list()).toEqual([]);
    }
  });
});

describe('sending through a push service', () => {
  type Received = { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer };
  const received: Received[] = [];
  /** Status the stand-in push service answers per endpoint path. */
  const statusFor: Record<string, number> = { '/ok-1': 201, '/ok-2': 201, '/gone': 410, '/broken': 500 };
  let service: Server;
  let origin: string;
  let agent: Agent;
  // Keys by endpoint path, filled by subscription() and read by decrypt(), so that a received
  // request can be matched to its browser.
  const browsers = new Map<string, ReturnType<typeof browserKeys>>();

  beforeAll(async () => {
    // Makes a self-signed certificate valid for one day, which needs the openssl program on the
    // machine. With -nodes the key is written without a passphrase, so createServer can read it as
    // it is.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    service = createServer({ key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the answer goes out, so once a send has finished its request is already
        // in the list.
        received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        // A path missing from statusFor gets 404, which sendToAll treats as an expired
        // subscription.
        response.writeHead(statusFor[request.url ?? ''] ?? 404).end();
      });
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const address = service.address();
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // The self-signed certificate would otherwise be refused. The exception holds for requests
    // made through this agent only.
    agent = new Agent({ rejectUnauthorized: false });
  });
  afterAll(async () => {
    // Closes sockets the agent still holds, since the server's close waits for open connections to
    // end.
    agent?.destroy();
    await new Promise((resolve) => service?.close(resolve));
  });

  // Calling this again with the same name replaces the keys in the map, so decrypt() works for the
  // newest subscription of that name.
  function subscription(name: string): StoredSubscription {
    const keys = browserKeys();
    browsers.set(`/${name}`, keys);
    return { endpoint: `${origin}/${name}`, keys: keys.keys };
  }

  // Succeeds only with the keys of the browser the request was addressed to; a message encrypted
  // for another subscription would throw here.
  function decrypt(request: Received): unknown {
    const browser = browsers.get(request.path)!;
    const plain: Buffer = ece.decrypt(request.body, { version: 'aes128gcm', privateKey: browser.ecdh as ECDH, authSecret: browser.auth.toString('base64url') });
    return JSON.parse(plain.toString('utf8'));
  }

  it('encrypts the message for each subscription, signs with the server keys, drops expired ones, reports failures', async () => {
    // The list is shared by the tests of this block and is emptied in place, as the service keeps
    // pushing to this same array.
    received.length = 0;
    const store = memorySubscriptionStore(['ok-1', 'ok-2', 'gone', 'broken'].map(subscription));
    // Four sends, one per status: two answers of 201 give sent 2, the 410 gives removed 1, and the
    // 500 goes to failed.
    const report = await sendToAll(store, vapid, { title: 'New lesson', body: 'Pollination', payload: 'lesson:pollination' }, { agent });

    expect(report.sent).toBe(2);
    expect(report.removed).toBe(1);
    expect(report.failed).toEqual([{ endpoint: expect.stringContaining(origin), reason: 'push service answered 500' }]);
    // Only the 410 costs a subscription its place; the one answered 500 stays stored for a later
    // send.
    expect((await store.list()).map((s) => new URL(s.endpoint).pathname).sort()).toEqual(['/broken', '/ok-1', '/ok-2']);

    // Covers the refused requests as well, since the service records a request whatever status it
    // answers.
    for (const request of received) {
      expect(request.headers['content-encoding']).toBe('aes128gcm');
      // The token is a JWT, three base64url parts joined by dots. The public key is base64url too,
      // so it can stand in the pattern unescaped.
      expect(String(request.headers.authorization)).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`));
      expect(request.body.includes(Buffer.from('Pollination'))).toBe(false);
      expect(decrypt(request)).toEqual({ notification: { title: 'New lesson', body: 'Pollination' }, data: { payload: 'lesson:pollination' } });
    }
  });

  it('npm run push:send sends a data-only message to every subscription in the file', async () => {
    received.length = 0;
    const file = path.join(dir, 'subscriptions.json');
    writeFileSync(file, JSON.stringify([subscription('ok-1'), subscription('ok-2')]));
    // The child must run asynchronously: the push service lives in this process, and a blocking
    // call would keep it from answering. The agent cannot be handed to another process, so
    // certificate checking is switched off through the child's environment. A non-zero exit
    // rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/push_send.ts', '--payload', 'only data'], {
      env: { ...process.env, VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, PUSH_SUBSCRIPTIONS_FILE: file, NODE_TLS_REJECT_UNAUTHORIZED: '0' },
      timeout: 30_000,
    });
    expect(stdout).toContain('Sent to 2 subscription(s); removed 0 expired; 0 failed.');
    // Without title and body the message has no notification member at all. Both messages are
    // equal, so their order of arrival does not matter.
    expect(received.map(decrypt)).toEqual([{ data: { payload: 'only data' } }, { data: { payload: 'only data' } }]);
  });
});

describe('subscription file', () => {
  const one = (n: number): StoredSubscription => ({ endpoint: `https://fcm.googleapis.com/fcm/send/${n}`, keys: browserKeys().keys });

  it('keeps every one of many saves made at once', async () => {
    const file = path.join(dir, 'many', 'subs.json');
    const store = fileSubscriptionStore(file);
    // The saves overlap on purpose: if each read the file and wrote it back without waiting its
    // turn, later writes would drop earlier entries.
    await Promise.all(Array.from({ length: 20 }, (_, n) => store.save(one(n))));
    // A second store reads the file afresh, so the count comes from disk and not from anything the
    // first store holds.
    expect(await fileSubscriptionStore(file).list()).toHaveLength(20);
  });

  it('moves an unreadable file aside instead of overwriting it', async () => {
    // A folder of its own, so the search for the moved file below cannot meet files of other
    // tests.
    const folder = mkdtempSync(path.join(dir, 'bad-'));
    const file = path.join(folder, 'subs.json');
    writeFileSync(file, '{not json');
    const warnings: string[] = [];
    const store = fileSubscriptionStore(file, (text) => warnings.push(text));
    await store.save(one(1));
    // one(1) makes new keys at each call, so the keys are matched loosely and the endpoint is what
    // identifies the entry.
    expect(await store.list()).toEqual([one(1)].map((s) => ({ ...s, keys: expect.any(Object) })));
    const aside = readdirSync(folder).find((name) => name.includes('unreadable'));
    expect(readFileSync(path.join(folder, aside!), 'utf8')).toBe('{not json');
    // The save and the list both ran, yet the bad file is reported once: after the save a readable
    // file stands in its place.
    expect(warnings).toHaveLength(1);
  });
});
