// @vitest-environment node
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { chatReply, errorReply } from '../../test/fake_upstream';
import { APP_CHAT_BODY, askChat, askImage, example, exampleReply, UPSTREAM_KEY, gatewayPerTest } from '../../test/gateway_harness';

const start = gatewayPerTest();

describe('when the upstream fails', () => {
  it('an upstream slower than the time allowed gets 504', async () => {
    // The reply would be a good one, but it comes after 1000 ms against the 150 ms allowed, so the
    // time is the one thing wrong with it.
    const g = await start({ upstreamTimeoutMs: 150 }, () => ({ ...chatReply('late'), delayMs: 1000 }));
    const answer = await askChat(g);
    expect(answer.status).toBe(504);
    expect(answer.json.error?.code).toBe('upstream_timeout');
  });

  // The last two rows answer with status 200, so the gateway has to look into the body to notice
  // that the reply is no use to a client.
  it.each([
    ['hangs up', { drop: true }],
    ['answers a success that is not JSON', { status: 200, text: '<html>proxy</html>' }],
    ['answers a success without choices', { status: 200, body: { object: 'chat.completion' } }],
  ])('an upstream that %s gets 502', async (_name, reply) => {
    const g = await start({}, () => reply);
    expect((await askChat(g)).status).toBe(502);
  });

  it('an unreachable upstream gets 502', async () => {
    // The base URL leads away from the fake upstream to a local port where the test counts on
    // nobody listening, so the connection itself fails.
    const g = await start({ aiBaseUrl: 'http://127.0.0.1:9/v1' });
    const answer = await askChat(g);
    expect(answer.status).toBe(502);
    expect(answer.json.error?.code).toBe('upstream_unreachable');
  });

  // A 401 is about the server's key and not the client's, so it becomes a 502, and the client is
  // not told to check its own key. The other statuses are kept. The 500 expects a null code, which
  // failure() gives when the service names none.
  it.each([
    ['error.401.invalid-api-key', 502, 'upstream_auth'],
    ['error.429.rate-limit', 429, 'rate_limit_exceeded'],
    ['error.500.server-error', 500, null],
    ['error.404.model-not-found', 404, 'model_not_found'],
  ])('the service answer %s is relayed as %i in its shape', async (name, status, code) => {
    const g = await start({}, () => exampleReply(name));
    const answer = await askChat(g);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatchObject({ code });
    expect(answer.json.error!.message).not.toBe('');
  });

  it("a server's legacy top-level error comes back in the service shape; a key quoted by the upstream never does", async () => {
    const g = await start({}, (request) =>
      request.path.endsWith('/images/generations')
        ? { status: 404, body: example('nonconforming.vllm-legacy-error') }
        : errorReply(400, `Bad request for key ${UPSTREAM_KEY} and sk-abcdefghijklmnop`),
    );
    // This error has its message at the top level and not under error, so failure() reads the
    // outer object instead.
    const legacy = await askImage(g);
    expect(legacy.status).toBe(404);
    expect(legacy.json.error?.message).toBe('The model `gpt-3.5-turbo` does not exist.');
    const quoted = await askChat(g);
    expect(quoted.text).not.toContain(UPSTREAM_KEY);
    // The second key is not the configured one, so the exact match misses it and the pattern for
    // sk- followed by at least eight characters has to catch it.
    expect(quoted.text).not.toContain('sk-abcdefghijklmnop');
  });

  it('a client that hangs up aborts its upstream request', async () => {
    const g = await start({}, () => ({ ...chatReply('late'), delayMs: 3000 }));
    const request = http.request(`${g.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    // Destroying the request makes Node emit an error on it, which would end the test as an
    // uncaught exception without a listener.
    request.on('error', () => undefined);
    request.end(JSON.stringify(APP_CHAT_BODY));
    // The hang-up has to wait until the upstream holds the request, or there would be nothing yet
    // to abort.
    await expect.poll(() => g.ai.requests.length).toBe(1);
    request.destroy();
    // The one second allowed is shorter than the 3000 ms the upstream waits, so the request can't
    // pass for abandoned just because it ended normally.
    await expect.poll(() => g.ai.requests[0].abandoned, { timeout: 1000 }).toBe(true);
  });
});
