// @vitest-environment node
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { gatewayPerTest, send, type Gateway } from '../test/gateway_harness';
import { automaticConnectionCap, openFileLimit } from './connections';

const start = gatewayPerTest();

interface RawClient {
  socket: net.Socket;
  closed: boolean;
  received: string;
}

/** A client on a connection of its own that sends `bytes` and then nothing more. */
function rawClient(g: Gateway, bytes: string): Promise<RawClient> {
  const { port } = new URL(g.url);
  // Whichever of connect and close comes first settles the promise; the later call changes
  // nothing. A connection that fails or is closed at once therefore still gives a client and does
  // not hang the test.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const client: RawClient = { socket, closed: false, received: '' };
    socket.on('data', (chunk) => (client.received += chunk.toString('latin1')));
    // An error event without a listener would be thrown. The close event follows it and records
    // the end.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      client.closed = true;
      resolve(client);
    });
    socket.on('connect', () => {
      if (bytes) socket.write(bytes);
      resolve(client);
    });
  });
}

/**
 * Cut off inside a header name, with no blank line after it, so the server is still waiting for
 * headers and the headers timeout is the one that applies.
 */
const HALF_SENT = 'POST /v1/chat/completions HTTP/1.1\r\nHost: gateway\r\nContent-Type: appl';
const stillOpen = (clients: RawClient[]) => clients.filter((c) => !c.closed).length;

/** As many slow clients as the open-file limit leaves room for (each costs two descriptors here), at most 3,000. */
function slowClientCount(): number {
  const limit = openFileLimit() ?? 4096;
  // A limit of 4096 gives (4096 - 800) / 2 = 1648 clients, 1024 gives 112 and is raised to 200,
  // and from 6800 up it is 3000.
  return Math.max(200, Math.min(3000, Math.floor((limit - 800) / 2)));
}

describe('slow and idle clients', () => {
  it('holds at most the cap of slow clients, answers the health check meanwhile, and closes them when their time is up', async () => {
    const count = slowClientCount();
    const cap = Math.floor(count / 3);
    const g = await start({ maxConnections: cap, headersTimeoutMs: 2000, requestTimeoutMs: 2000 });
    const clients: RawClient[] = [];
    // At most 250 connections are being opened at a time; 1648 clients make six full rounds and
    // one of 148.
    for (let i = 0; i < count; i += 250) {
      clients.push(...(await Promise.all(Array.from({ length: Math.min(250, count - i) }, () => rawClient(g, HALF_SENT)))));
    }
    await expect.poll(() => stillOpen(clients), { timeout: 5000 }).toBeLessThanOrEqual(cap);
    // With the cap full, this request is itself one connection too many and gets in by pushing out
    // the oldest half-sent one. `connection: close` keeps it from staying open afterwards.
    const health = await send(`${g.url}/healthz`, { headers: { connection: 'close' } });
    expect(health.status).toBe(200);
    expect(health.json).toMatchObject({ ok: true });
    await expect.poll(() => stillOpen(clients), { timeout: 10_000, interval: 200 }).toBe(0);
  }, 30_000);

  it('a request that has not come whole in its time is answered 408 and closed', async () => {
    const g = await start({ headersTimeoutMs: 500, requestTimeoutMs: 800 });
    // The headers are complete but only 4 of the 100 promised body bytes follow, so it is the
    // request timeout of 800 ms that runs out.
    const client = await rawClient(g, 'POST /v1/chat/completions HTTP/1.1\r\nHost: gateway\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo');
    await expect.poll(() => client.closed, { timeout: 5000 }).toBe(true);
    expect(client.received).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(client.received.split('\r\n\r\n')[1])).toMatchObject({ error: { message: 'The request did not arrive in time.', type: 'invalid_request_error' } });
  });

  it('a connection that never sends a byte is closed in time without an answer (a browser\'s spare connection would take it for the next reply)', async () => {
    const g = await start({ headersTimeoutMs: 500, requestTimeoutMs: 800 });
    const client = await rawClient(g, '');
    await expect.poll(() => client.closed, { timeout: 5000 }).toBe(true);
    // `onClientError` finds `bytesRead` at 0 and destroys the socket without writing anything.
    expect(client.received).toBe('');
  });

  it.each([
    ['\r\n\r\n'],
    ['\n\n'],
  ])('a connection that opens with empty lines only (%j) is closed at once', async (bytes) => {
    // with the default timeouts: nothing but the empty lines closes it within the poll
    const g = await start();
    const client = await rawClient(g, bytes);
    await expect.poll(() => client.closed, { timeout: 1000 }).toBe(true);
  });

  it('an idle kept-alive connection is closed after its timeout', async () => {
    const g = await start({ keepAliveTimeoutMs: 300 });
    const client = await rawClient(g, 'GET /healthz HTTP/1.1\r\nHost: gateway\r\n\r\n');
    // The answer must be in before the close is awaited, or a connection closed early for another
    // reason could pass for an idle one.
    await expect.poll(() => client.received).toMatch(/"ok":true/);
    await expect.poll(() => client.closed, { timeout: 3000 }).toBe(true);
  });

  it('the cap never closes a connection whose request is being answered', async () => {
    const g = await start({ maxConnections: 2 }, async (request) => ({ status: 200, delayMs: request.path.endsWith('/chat/completions') ? 400 : 0, body: { choices: [{ message: { content: 'ok' } }] } }));
    const body = '{"model":"m","messages":[{"role":"user","content":"hi"}]}';
    const asking = await rawClient(g, `POST /v1/chat/completions HTTP/1.1\r\nHost: gateway\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    // Once the upstream has the request, the gateway's handler has run and the socket is marked
    // busy. Connecting the others earlier could let the cap push this one out.
    await expect.poll(() => g.ai.requests.length).toBe(1);
    const idle = await rawClient(g, '');
    // The cap of 2 is now full. The search for a victim goes from oldest to newest, skips the busy
    // first connection and closes the idle second one.
    const third = await rawClient(g, 'GET /healthz HTTP/1.1\r\nHost: gateway\r\n\r\n');
    await expect.poll(() => third.received).toMatch(/"ok":true/);
    expect(idle.closed).toBe(true);
    await expect.poll(() => asking.received).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the automatic connection cap', () => {
  it.each([
    [undefined, 10_000],
    [1_048_576, 10_000],
    [4096, 3072],
    [1024, 64],
  ])('with an open-file limit of %s is %i', (limit, cap) => {
    // 4096 - 1024 leaves 3072, 1024 - 1024 leaves 0 and is raised to the floor of 64, and 1048576
    // is held down to 10000.
    expect(automaticConnectionCap(limit)).toBe(cap);
  });
});
