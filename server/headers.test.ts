// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gatewayPerTest, send, testDist } from '../test/gateway_harness';
import { settingsFromEnv } from './settings';

const start = gatewayPerTest();

/**
 * Puts the files the rows ask for into the folder testDist returns. Nothing is handed to start, so
 * this relies on the gateway serving that same folder.
 */
function withFiles() {
  const dist = testDist();
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'assets', 'index-3f9a2c1b.js'), 'export {};');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
}

describe('caching of the app files', () => {
  // A year (365 * 86400 = 31536000 seconds) is right only for a name that changes with its
  // content. The others keep their name from one build to the next, so a browser has to ask again
  // before it reuses them.
  it.each([
    ['a hashed asset', '/assets/index-3f9a2c1b.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a client-side route (the page)', '/chat', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('%s is sent with %j', async (_name, url, cacheControl) => {
    withFiles();
    const g = await start();
    const answer = await send(`${g.url}${url}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });
});

describe('Strict-Transport-Security', () => {
  it('is sent when a trusted proxy says the request came over TLS, and not for plain http', async () => {
    const g = await start({ trustProxy: ['127.0.0.1'] });
    expect((await send(`${g.url}/`, { headers: { 'x-forwarded-proto': 'https' } })).headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect((await send(`${g.url}/`)).headers.get('strict-transport-security')).toBeNull();
  });

  it('is not sent because an untrusted client claims TLS', async () => {
    // Without trustProxy the same header from the same address is ignored.
    const g = await start();
    expect((await send(`${g.url}/healthz`, { headers: { 'x-forwarded-proto': 'https' } })).headers.get('strict-transport-security')).toBeNull();
  });

  it('is sent on every answer with HSTS=1', async () => {
    // Passed through settingsFromEnv, so that reading the variable is tested along with the
    // header.
    const g = await start({ hsts: settingsFromEnv({ HSTS: '1' }).options.hsts });
    // The last address names no stored picture, so more than the successful answers are covered.
    for (const url of ['/', '/healthz', '/v1/images/files/none.png']) {
      expect((await send(`${g.url}${url}`)).headers.get('strict-transport-security')).toBe('max-age=31536000');
    }
  });
});
