import { startFakeUpstream, type FakeHandler, type FakeUpstream } from '../../test/fake_upstream';
import type { RunningServer } from '../../server/app';
import { startAppServer } from './app_server';

export * from '../../test/fake_upstream';

/** The real gateway in front of a fake AI service, both on loopback. */
export async function startAppWithFakeAi(handler?: FakeHandler): Promise<{ server: RunningServer; ai: FakeUpstream }> {
  const ai = await startFakeUpstream(handler);
  const server = await startAppServer({ aiBaseUrl: `${ai.url}/v1`, aiApiKey: 'test-upstream-key' });
  return { server, ai };
}
