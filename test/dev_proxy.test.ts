// @vitest-environment node
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from './gateway_harness';

// `npm run dev` serves the app from the sources and hands its AI and push requests to a gateway.
describe('the development server', () => {
  let gateway: Gateway;
  let dev: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    gateway = await startGateway();
    // The gateway's port is chosen at its start, so its address can only be handed over now. It
    // sits in the environment just while `createServer` loads the config, and `finally` takes it
    // out even when that fails.
    process.env.GATEWAY_URL = gateway.url;
    try {
      dev = await createServer({
        configFile: path.resolve(__dirname, '../vite.config.ts'),
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      });
    } finally {
      delete process.env.GATEWAY_URL;
    }
    await dev.listen();
    // Port 0 leaves the choice to the system, so the address is known only after `listen`. The
    // closing slash goes because the tests add paths that begin with one.
    url = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  });

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed half-way.
    await dev?.close();
    await gateway?.close();
  });

  it('relays a chat request to the gateway, which asks the AI service', async () => {
    const answer = await fetch(`${url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'What is 2 + 2?' }], max_tokens: 50 }),
    });
    expect(answer.status).toBe(200);
    // The fake AI service's own record shows that the question passed both hops.
    expect(gateway.ai.requests.at(-1)?.path).toBe('/v1/chat/completions');
  });

  it.each(['/healthz', '/push/vapid-public-key'])('hands %s to the gateway', async (route) => {
    const answer = await fetch(`${url}${route}`);
    // The type tells a relayed answer from the app's HTML page.
    expect(answer.headers.get('content-type')).toContain('application/json');
  });

  it('serves the app itself', async () => {
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
  });
});
