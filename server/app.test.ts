// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { APP_CHAT_BODY, askChat, send, testDist, TEST_INLINE_SCRIPT, gatewayPerTest } from '../test/gateway_harness';
import { buildServer } from './app';

/**
 * Each test calls this for a gateway of its own, passing just the options it depends on.
 */
const start = gatewayPerTest();

describe('the app server', () => {
  it('answers the app with a strict Content Security Policy and the usual hardening headers', async () => {
    const g = await start();
    const page = await send(`${g.url}/chat`);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    // This source lets WebAssembly compile while JavaScript's eval stays forbidden.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("img-src 'self' data: blob:");
    // The pattern stops at the semicolon, so an 'unsafe-inline' in another directive, such as one
    // for styles, would not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // The page's own inline loader, and that one only, is allowed by its hash.
    const hash = createHash('sha256').update(TEST_INLINE_SCRIPT).digest('base64');
    // Equality over the whole directive catches an extra source, which the containment check above
    // would let through. The hash covers the script's exact text, so even a changed space gives
    // another value.
    expect(/script-src [^;]*/.exec(csp)?.[0]).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // Fields beyond these, such as the model, are ignored. With no provider chosen, selectAiEngine
    // falls back to 'remote', and the state is 'configured' only when an upstream base is set.
    expect(await send(`${g.url}/healthz`).then((a) => a.json)).toMatchObject({ ok: true, ai: { provider: 'remote', state: 'configured' } });
  });

  it('allows the listed app origins across origins, and no other', async () => {
    const g = await start({ allowedOrigins: ['https://localhost', 'capacitor://localhost'] });
    // Imitates the OPTIONS request a browser sends by itself before a cross-origin POST that
    // carries JSON or an authorization header.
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

    // The real request needs the header as well as the preflight, and it must name the caller's
    // own origin, here the second list entry.
    expect((await askChat(g, APP_CHAT_BODY, { origin: 'capacitor://localhost' })).headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Only the missing header is checked, not the status: without it a browser withholds the
    // answer from the calling page.
    expect((await askChat(g, APP_CHAT_BODY, { origin: 'https://evil.test' })).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('without an upstream the app still loads and the AI calls fail with a clear message', async () => {
    // Built directly, with no upstream base given; inject then passes requests to the server
    // without opening a port.
    const app = await buildServer({ distDir: testDist() });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
      const answer = await app.inject({ method: 'POST', url: '/v1/chat/completions', payload: APP_CHAT_BODY });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().error.message).toBe('The AI service is not set up on this server yet. Please try again later.');
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no server open.
      await app.close();
    }
  });
});
