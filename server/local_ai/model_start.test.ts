// @vitest-environment node
import { existsSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../test/free_port';
import { APP_CHAT_BODY, postJson } from '../../test/gateway_harness';
import { startLocalGateway, tempFolder, type LocalGateway } from '../../test/local_gateway';
import { sha256, startModelSource, type ModelSourceServer } from '../../test/model_source_server';
import { tinyModelBytes } from '../../test/tiny_gguf';
import type { ServerOptions } from '../app';
import type { LocalAiOptions } from './settings';

// loading the model engine takes a second or two, more on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Getting the model: from a file, or downloaded once from a loopback stand-in for the hub.
const MODEL = tinyModelBytes();
/**
 * Where the truncated file ends and where the stalled and the cut downloads stop; rounded down to
 * a whole number of bytes.
 */
const HALF = Math.floor(MODEL.length / 2);
/**
 * The source and the folder serve the whole file. A behaviour set with `behave` stays until the
 * next call, and the tests rely on that call also restarting the attempt count and the list of
 * ranges.
 */
let source: ModelSourceServer;
let folder: ReturnType<typeof tempFolder>;
let gateway: LocalGateway | undefined;
let dirCount = 0;

beforeAll(async () => {
  source = await startModelSource();
  folder = tempFolder('nuvolix-model-start-');
});

// Closes the gateway even when a test fails half way. Clearing the variable keeps a later test
// that starts none from closing this one again.
afterEach(async () => {
  await gateway?.close();
  gateway = undefined;
});

afterAll(async () => {
  await source.close();
  folder.remove();
});

/**
 * A new path for each call (models-0, models-1 and so on), so that no test finds another's
 * finished or partial download. It only names the folder and does not create it.
 */
const newModelDir = () => path.join(folder.path, `models-${dirCount++}`);

/**
 * Options given by the test win over the defaults. A test that starts twice on the same downloads
 * has to pass its own `modelDir`, or the second start would get an empty place.
 */
async function start(localAi: Partial<LocalAiOptions>, options: Partial<ServerOptions> = {}) {
  gateway = await startLocalGateway({ modelDir: newModelDir(), ...localAi }, { rateLimitMax: 0, ...options });
  return gateway;
}

const ask = (g: LocalGateway) => postJson(`${g.url}/v1/chat/completions`, { ...APP_CHAT_BODY, max_tokens: 3 });

function localFile(name: string, bytes: Buffer | string): string {
  const file = path.join(folder.path, name);
  writeFileSync(file, bytes);
  return file;
}

describe('a model that cannot be had', () => {
  it.each([
    ['a missing file', () => ({ model: path.join(folder.path, 'nowhere.gguf') }), /model file .*nowhere\.gguf does not exist\. Set AI_LOCAL_MODEL/],
    ['a file that is not GGUF', () => ({ model: localFile('notes.gguf', 'just some text, not a model') }), /notes\.gguf is not a GGUF model file\. Set AI_LOCAL_MODEL/],
    ['a truncated GGUF file', () => ({ model: localFile('cut.gguf', MODEL.subarray(0, HALF)) }), /cut\.gguf could not be loaded .*truncated or damaged/],
    ['an hf: reference without a file', () => ({ model: 'hf:someone/some-model' }), /does not name a file: Set AI_LOCAL_MODEL/],
    ['a source answering 404', () => (source.behave(() => ({ kind: 'status', status: 404 })), { model: `${source.url}/missing.gguf` }), /not found at http:\/\/127\.0\.0\.1:\d+\/missing\.gguf \(HTTP 404\)/],
    ['a source serving something else', () => (source.behave(() => ({ kind: 'file', body: Buffer.from('<html>sign in</html>'.repeat(20)) })), { model: `${source.url}/page.gguf` }), /page\.gguf is not a GGUF model file/],
    ['a download whose hash is wrong', () => (source.behave(() => ({ kind: 'file', body: MODEL, sha256: '0'.repeat(64) })), { model: `${source.url}/tiny.gguf` }), /model is damaged \(its SHA-256 differs/],
  ])('%s: state failed, one log line that says what to do, the app still served', async (_name, options, message) => {
    // The options are functions called only here: the table is built while tests are collected,
    // before `beforeAll` has set `folder` and `source`. Rows that download also set the source's
    // behaviour in that call, before the gateway asks for anything.
    const g = await start(options());
    const status = await g.settled();
    expect(status).toMatchObject({ provider: 'local', state: 'failed' });
    const failures = g.lines.filter((line) => /failed/.test(line));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(message);
    expect((await fetch(`${g.url}/`)).status).toBe(200);
    const answer = await ask(g);
    expect(answer.status).toBe(503);
    // The client gets one general message whatever the cause; the path, address or hash problem is
    // told in the log line alone.
    expect(answer.json.error).toMatchObject({ message: 'The AI model could not be started on this server. Please try again later.', type: 'server_error', code: 'model_failed' });
  });

  it('an unreachable hub: state failed after a few quick attempts', async () => {
    const closedPort = await freePort();
    const g = await start({ model: 'hf:someone/some-model-GGUF/model-q4.gguf', hubEndpoint: `http://127.0.0.1:${closedPort}` });
    expect(await g.settled()).toMatchObject({ state: 'failed', model: 'model-q4' });
    // Also shows how an hf: reference becomes an address: owner, repository, `resolve`, the
    // branch, which is main when none is given, then the file.
    expect(g.lines.filter((line) => /failed/.test(line))).toEqual([
      expect.stringMatching(/The model download failed: http:\/\/127\.0\.0\.1:\d+\/someone\/some-model-GGUF\/resolve\/main\/model-q4\.gguf could not be reached \(ECONNREFUSED\)\. Check the network/),
    ]);
    expect((await ask(g)).status).toBe(503);
  });
});

describe('a full disk', () => {
  // the partial download is a link to /dev/full, where every write fails as on a full disk
  it.runIf(existsSync('/dev/full'))('fails with a line that says so, and the app is still served', async () => {
    // Chosen and created before the start, because the link has to be in place when the download
    // opens its partial file.
    const modelDir = newModelDir();
    mkdirSync(modelDir, { recursive: true });
    // The name must be the last part of the model's address plus `.part`; under another name the
    // download would write to an ordinary file and succeed.
    symlinkSync('/dev/full', path.join(modelDir, 'tiny.gguf.part'));
    source.behave(() => ({ kind: 'file', body: MODEL }));
    const g = await start({ model: `${source.url}/tiny.gguf`, modelDir });
    expect(await g.settled()).toMatchObject({ state: 'failed' });
    expect(g.lines.filter((line) => /failed/.test(line))).toEqual([expect.stringMatching(/The disk is full: the model could not be saved in .*\. Free some space or set AI_MODEL_DIR to another disk/)]);
    expect((await fetch(`${g.url}/`)).status).toBe(200);
  });
});

describe('the checks in front of the built-in model', () => {
  it('are those of the upstream: app token, rate limit, body limit, before any answer', async () => {
    // With a missing model file, a request that passes every check ends in 503, so that status
    // here means the checks let it through.
    const g = await start({ model: path.join(folder.path, 'nowhere.gguf') }, { appToken: 'app-token', rateLimitMax: 2, bodyLimit: 4096 });
    await g.settled();
    const post = (body: unknown, token = 'app-token') => postJson(`${g.url}/v1/chat/completions`, body, { authorization: `Bearer ${token}` });
    expect((await post(APP_CHAT_BODY, 'wrong')).status).toBe(401);
    // 8000 characters of content are well over the body limit of 4096 bytes.
    expect((await post({ ...APP_CHAT_BODY, messages: [{ role: 'user', content: 'x'.repeat(8000) }] })).status).toBe(413);
    // a refused token spends a budget of its own, so the limit of 2 is spent here
    expect((await post(APP_CHAT_BODY)).status).toBe(503);
    // The oversized request and the 503 came with the right token and made up the two hits
    // allowed, so this third one is refused.
    expect((await post(APP_CHAT_BODY)).status).toBe(429);
  });
});

describe('downloading the model', () => {
  it('is served meanwhile, says how far it is, and answers once ready', async () => {
    // the first attempt stalls half way, the next one resumes from there
    source.behave((attempt) => (attempt === 0 ? { kind: 'stall', body: MODEL, bytes: HALF } : { kind: 'file', body: MODEL, sha256: sha256(MODEL) }));
    const modelDir = newModelDir();
    const g = await start({ model: `${source.url}/tiny.gguf`, modelDir });
    // The source stops at half, so progress cannot pass 0.5 here; the bound is a little lower
    // because the last bytes sent may not be counted yet.
    await expect.poll(async () => (await g.health()).progress, { timeout: 10_000 }).toBeGreaterThan(0.45);
    expect(await g.health()).toMatchObject({ provider: 'local', state: 'downloading', model: 'tiny' });
    expect((await fetch(`${g.url}/`)).status).toBe(200);
    const waiting = await ask(g);
    expect(waiting.status).toBe(503);
    // The percentage is rounded down, so a stall at half of a file with an odd number of bytes
    // shows 49 rather than 50.
    expect(waiting.json.error).toMatchObject({ code: 'model_downloading', message: expect.stringMatching(/^The AI model is still being downloaded \((4\d|50)%\)\. Please try again in a few minutes\.$/) });

    // The first attempt hangs until it is released; only then can the second one ask for the rest.
    source.release();
    expect(await g.settled()).toMatchObject({ state: 'ready', progress: 1 });
    // Null stands for the first request, which carried no range.
    expect(source.ranges).toEqual([null, expect.stringMatching(/^bytes=\d+-$/)]);
    // An offset near the middle proves that the bytes of the first attempt were kept and not
    // fetched again.
    expect(Number(/\d+/.exec(source.ranges[1]!)![0])).toBeGreaterThan(0.45 * MODEL.length);
    expect(statSync(path.join(modelDir, 'tiny.gguf')).size).toBe(MODEL.length);
    expect(existsSync(path.join(modelDir, 'tiny.gguf.part'))).toBe(false);
    expect((await ask(g)).status).toBe(200);
  });

  it('keeps a broken download for the next start, resumes it, and needs no network once it is whole', async () => {
    const modelDir = newModelDir();
    const model = `${source.url}/tiny.gguf`;
    // Every attempt is cut, not just the first, so retries within this start cannot complete the
    // file and it has to end as failed.
    source.behave(() => ({ kind: 'cut', body: MODEL, bytes: HALF }));
    const first = await start({ model, modelDir });
    expect(await first.settled()).toMatchObject({ state: 'failed' });
    expect(first.lines.filter((line) => /failed/.test(line))).toEqual([expect.stringMatching(/The model download failed: .*the next start tries again/)]);
    // what was still in flight when the connection dropped is lost; the rest is kept
    const kept = statSync(path.join(modelDir, 'tiny.gguf.part')).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(HALF);
    // Closed before the next start, so that two gateways never work on the same partial file.
    await first.close();

    source.behave(() => ({ kind: 'file', body: MODEL }));
    const second = await start({ model, modelDir });
    expect(await second.settled()).toMatchObject({ state: 'ready' });
    // The offset asked for must be exactly the size on disk: a lower one would repeat bytes and a
    // higher one would leave a gap.
    expect(source.ranges).toEqual([`bytes=${kept}-`]);
    await second.close();

    // Any request would now get 404, so reaching ready, together with the empty list of ranges,
    // proves that the finished file was used without asking the source.
    source.behave(() => ({ kind: 'status', status: 404 }));
    const third = await start({ model, modelDir });
    expect(await third.settled()).toMatchObject({ state: 'ready' });
    expect(source.ranges).toEqual([]);
  });

  it('starts afresh when the source ignores the range', async () => {
    const modelDir = newModelDir();
    // The second attempt asks for the rest but is sent the whole file. Appending that to the kept
    // half would give about one and a half times the right size, which the size check below would
    // catch.
    source.behave((attempt) => (attempt === 0 ? { kind: 'cut', body: MODEL, bytes: HALF } : { kind: 'file', body: MODEL, ranges: false }));
    const g = await start({ model: `${source.url}/tiny.gguf`, modelDir });
    expect(await g.settled()).toMatchObject({ state: 'ready' });
    expect(statSync(path.join(modelDir, 'tiny.gguf')).size).toBe(MODEL.length);
  });
});
