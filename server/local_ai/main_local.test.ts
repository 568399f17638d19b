// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../test/free_port';
import { APP_CHAT_BODY } from '../../test/gateway_harness';
import { tempFolder, tinyModel } from '../../test/local_gateway';
import { startMainProcess, stopMainProcesses } from '../../test/main_process';

// loading the model engine takes a second or two, more on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// `npm start`'s server as a process of its own, with no AI settings at all.
const folder = tempFolder('nuvolix-main-local-');
/**
 * Made when the file loads; only the second test uses it, and the tests rely on it being named
 * tiny, since the name shown is the file name without its extension.
 */
const model = tinyModel();

// The server processes are stopped before the folders are removed, because they may still be using
// the files in them.
afterAll(() => {
  stopMainProcesses();
  folder.remove();
  model.remove();
});

/**
 * The caller's settings are spread last, so a test can replace the folder or the thread count.
 * `health` fetches /healthz anew on each call, which lets a test poll it.
 */
async function startMain(env: Record<string, string>) {
  const server = await startMainProcess({ AI_MODEL_DIR: folder.path, LOCAL_AI_THREADS: '2', ...env });
  const health = async () => ((await (await fetch(`${server.url}/healthz`)).json()) as { ai: { provider: string; state: string; model: string } }).ai;
  const ask = () => fetch(`${server.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...APP_CHAT_BODY, max_tokens: 4 }) });
  return { ...server, health, ask };
}

describe('npm start with no AI settings', () => {
  it('tries the default model from the hub; unreachable, it says so once, and the app is still served', async () => {
    // The hub's address is a free loopback port where nothing listens, so the download is refused
    // at once and the test needs no network.
    const server = await startMain({ HF_ENDPOINT: `http://127.0.0.1:${await freePort()}` });
    expect(server.output()).toMatch(/AI requests are answered by the built-in model hf:Qwen\/Qwen2\.5-1\.5B-Instruct-GGUF\/qwen2\.5-1\.5b-instruct-q4_k_m\.gguf/);
    // The server is up before the model's fate is known, so the state has to be polled.
    await expect.poll(async () => (await server.health()).state, { timeout: 15_000 }).toBe('failed');
    expect(await server.health()).toMatchObject({ provider: 'local', model: 'qwen2.5-1.5b-instruct-q4_k_m' });
    // The whole list is compared, so a second line with the word failed, in either case, breaks
    // the test.
    const failures = server.output().split('\n').filter((line) => /failed/i.test(line));
    expect(failures).toEqual([expect.stringMatching(/^\[nuvolix\] Local AI model failed: The model download failed: .* could not be reached \(ECONNREFUSED\)\. Check the network, or set AI_LOCAL_MODEL/)]);
    expect((await fetch(`${server.url}/`)).status).toBe(200);
    expect((await server.ask()).status).toBe(503);
  });

  it('answers from a local model file', async () => {
    const server = await startMain({ AI_LOCAL_MODEL: model.file });
    await expect.poll(async () => (await server.health()).state, { timeout: 15_000 }).toBe('ready');
    expect(server.output()).toMatch(/Local AI model tiny is ready/);
    const answer = await server.ask();
    expect(answer.status).toBe(200);
    // The finish reason is length because `ask` allows only 4 tokens and the answer runs into that
    // cap.
    expect(await answer.json()).toMatchObject({ object: 'chat.completion', model: 'tiny', choices: [{ finish_reason: 'length' }] });
  });
});
