import { beforeEach } from 'vitest';
import { defaultHandler, startFakeUpstream, type FakeHandler, type FakeUpstream } from '../../test/fake_upstream';
import type { RunningServer } from '../../server/app';
import { startAppServer } from './app_server';
import { launchBrowser } from './phone';
import { setUpSuite, type App } from './suite';

export * from '../../test/fake_upstream';

/** The real gateway in front of a fake AI service, both on loopback. */
export async function startAppWithFakeAi(handler?: FakeHandler): Promise<{ server: RunningServer; ai: FakeUpstream }> {
  const ai = await startFakeUpstream(handler);
  const server = await startAppServer({ aiBaseUrl: `${ai.url}/v1`, aiApiKey: 'test-upstream-key' });
  return { server, ai };
}

export interface AppWithFakeAi extends App {
  readonly ai: FakeUpstream;
}

/**
 * For a test file: one browser and the app in front of a fake AI service,
 * started before its tests and closed after them; the service answers with
 * `defaultHandler` and forgets what it was sent before each test.
 */
export function setUpAppWithFakeAi(): AppWithFakeAi {
  const app = setUpSuite<AppWithFakeAi>(
    async () => {
      const [browser, started] = await Promise.all([launchBrowser(), startAppWithFakeAi()]);
      return { browser, ...started };
    },
    async ({ browser, server, ai }) => {
      await browser.close();
      await server.close();
      await ai.close();
    },
  );
  beforeEach(() => {
    app.ai.handler = defaultHandler;
    app.ai.requests.length = 0;
  });
  return app;
}
