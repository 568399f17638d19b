import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { defaultHandler, startFakeUpstream, type FakeHandler, type FakeUpstream } from '../../test/fake_upstream';
import type { RunningServer } from '../../server/app';
import { startAppServer } from './app_server';
import { launchBrowser } from './phone';

export * from '../../test/fake_upstream';

/** The real gateway in front of a fake AI service, both on loopback. */
export async function startAppWithFakeAi(handler?: FakeHandler): Promise<{ server: RunningServer; ai: FakeUpstream }> {
  const ai = await startFakeUpstream(handler);
  const server = await startAppServer({ aiBaseUrl: `${ai.url}/v1`, aiApiKey: 'test-upstream-key' });
  return { server, ai };
}

export interface AppWithFakeAi {
  readonly browser: Browser;
  readonly server: RunningServer;
  readonly ai: FakeUpstream;
}

/**
 * For a test file: one browser and the app in front of a fake AI service,
 * started before its tests and closed after them; the service answers with
 * `defaultHandler` and forgets what it was sent before each test.
 */
export function setUpAppWithFakeAi(): AppWithFakeAi {
  const parts: Partial<{ browser: Browser; server: RunningServer; ai: FakeUpstream }> = {};
  beforeAll(async () => {
    parts.browser = await launchBrowser();
    Object.assign(parts, await startAppWithFakeAi());
  });
  afterAll(async () => {
    await parts.browser?.close();
    await parts.server?.close();
    await parts.ai?.close();
  });
  beforeEach(() => {
    if (!parts.ai) return;
    parts.ai.handler = defaultHandler;
    parts.ai.requests.length = 0;
  });
  const started = <K extends keyof AppWithFakeAi>(key: K): AppWithFakeAi[K] => {
    const part = parts[key];
    if (!part) throw new Error(`The test app's ${key} has not started.`);
    return part as AppWithFakeAi[K];
  };
  return {
    get browser() {
      return started('browser');
    },
    get server() {
      return started('server');
    },
    get ai() {
      return started('ai');
    },
  };
}
