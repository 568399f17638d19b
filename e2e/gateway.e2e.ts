/*
 * Tests the gateway between a real browser and a fake AI service. One block loads the built app
 * under its security policy, one bundles the API client and the text recogniser alone and drives
 * them from a page, and one builds the app with the upstream key in the environment and searches
 * the output and the gateway's answers for it. The browser and the fake service are shared by all
 * blocks, while each block starts its own gateway pointing at that service. Tests change the
 * service's handler and read its request list, so they depend on running one after another.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/app';
import { startFakeUpstream, chatReply, type FakeUpstream } from './support/ai';
import { startAppServer } from './support/app_server';
import { e2eDist, repoRoot } from './support/paths';
import { launchBrowser, newPhone, SHELL_SEED } from './support/phone';

const UPSTREAM_KEY = 'sk-proj-E2EupstreamKEY-5b8e1f0c9a7d';
const APP_TOKEN = 'e2e-app-token-31c7';
const ONE_PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let browser: Browser;
let ai: FakeUpstream;
/**
 * Undo steps for servers and temporary folders. Whoever creates one adds its step right away, so
 * it is also undone when a later part of the setup or test fails.
 */
const cleanup: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ai = await startFakeUpstream();
});

afterAll(async () => {
  // Steps run last in, first out, and one at a time. A gateway registered after the folder it
  // serves is therefore closed before that folder is deleted.
  for (const step of cleanup.reverse()) await step();
  await ai?.close();
  await browser?.close();
});

/** Every file under a folder. */
function filesUnder(dir: string): string[] {
  // Goes down into each folder and flattens the results, so the list holds full paths of files
  // only; an empty folder adds nothing.
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Collects policy violations and failed loads from the first script on. */
async function watchPage(page: Page) {
  const problems: string[] = [];
  // Init scripts run in each new document before its own scripts, so this has to be set up before
  // the first navigation. The list lives on window and starts anew with every page load.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const list = ((window as unknown as { __violations?: string[] }).__violations ??= []);
      list.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Messages gathered on this side survive navigation, unlike the list in the page. They are what
  // reports a violation on an earlier route when several are visited in a row.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Returns a reader, not a finished list: each call joins what has been gathered so far with the
  // current page's violations. A test can thus ask once before a provoked violation and again
  // after it.
  return async () => [...problems, ...((await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])) as string[])];
}

describe('the built app under its Content Security Policy', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startAppServer({ aiBaseUrl: `${ai.url}/v1`, aiApiKey: UPSTREAM_KEY });
    // Registered with the file's cleanup, so this gateway stays up until all blocks are done, not
    // just this one.
    cleanup.push(() => server.close());
  });

  it('loads every tab and page without a single violation, and the OCR can compile WebAssembly in a blob worker', async () => {
    const context = await newPhone(browser, server.url, { seed: SHELL_SEED });
    const page = await context.newPage();
    const problems = await watchPage(page);
    for (const route of ['/bottomNavBar', '/learn', '/settings', '/home', '/chat', '/about', '/history', '/lesson/pollination']) {
      // Waiting for the network to go quiet gives late loads of a route time to happen, so that a
      // refused one is recorded before the next route replaces the page.
      await page.goto(route, { waitUntil: 'networkidle' });
    }
    // what the text recogniser needs: WebAssembly compiled by the page, and a worker made from a blob
    const allowed = await page.evaluate(async () => {
      const emptyModule = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
      await WebAssembly.compile(emptyModule);
      const worker = new Worker(URL.createObjectURL(new Blob(['postMessage("up")'], { type: 'text/javascript' })));
      // Only a message from the worker settles this promise. If the worker were refused, the call
      // would stay open and the test would end by timeout.
      return new Promise<string>((resolve) => (worker.onmessage = (event) => resolve(String(event.data))));
    });
    expect(allowed).toBe('up');
    // This has to come before the injected script below, which causes a violation on purpose.
    expect(await problems()).toEqual([]);

    // and an injected inline script is refused: the policy is really in force
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
    });
    // An inline script runs at the moment it is added to the document, so if it had been allowed
    // the flag would already be set here.
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    expect((await problems()).join('\n')).toMatch(/script-src/);
    await context.close();
  });
});

describe('the client in the browser, through the gateway, to the service', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The real client module, bundled alone, as the app bundles it.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-e2e-client-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    // The smallest page that loads the entry module. The entry puts the client and the recogniser
    // on window, where the tests reach them through page.evaluate.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body><script type="module" src="./entry.ts"></script></body></html>');
    writeFileSync(
      path.join(dir, 'entry.ts'),
      `import * as api from ${JSON.stringify(path.join(repoRoot, 'src/api/gpt3_api.ts'))};\n` +
        `import { createTesseractRecognizer } from ${JSON.stringify(path.join(repoRoot, 'src/platform/text_recognition/recognizer.web.ts'))};\n` +
        '(window as any).nuvolixAi = api;\n(window as any).nuvolixOcr = createTesseractRecognizer;\n',
    );
    // Vite takes VITE_ variables from the process environment at build time, so the token must be
    // set before the build. The finally below removes it again, also after a failed build, so that
    // it does not linger for later tests. With envDir set to the temporary folder, no env file of
    // the repository is read.
    process.env.VITE_AI_API_KEY = APP_TOKEN;
    try {
      await build({ root: dir, configFile: false, envDir: dir, logLevel: 'warn', build: { outDir: path.join(dir, 'out'), emptyOutDir: true } });
    } finally {
      delete process.env.VITE_AI_API_KEY;
    }
    // the text recogniser's engine files, as the app's build serves them
    cpSync(path.join(e2eDist, 'ocr'), path.join(dir, 'out', 'ocr'), { recursive: true });
    // The gateway gets the same app token that the bundle was built with, and a chat model name
    // that no other test uses, so that it can be recognised in the forwarded request.
    server = await startAppServer({
      distDir: path.join(dir, 'out'),
      aiBaseUrl: `${ai.url}/v1`,
      aiApiKey: UPSTREAM_KEY,
      appToken: APP_TOKEN,
      chatModel: 'chat-model-e2e',
    });
    cleanup.push(() => server.close());
  });

  it('a question reaches the service in the exact layout, with the server key, and the reply comes back untouched', async () => {
    // Empties the shared list in place, so that the first entry read below belongs to this test.
    ai.requests.length = 0;
    ai.handler = () => chatReply('  x = 4\n\n');
    const page = await browser.newPage();
    const problems = await watchPage(page);
    await page.goto(server.url);
    const reply = await page.evaluate(() =>
      (window as unknown as { nuvolixAi: typeof import('../src/api/gpt3_api') }).nuvolixAi.generateResponse('Solve 3x + 5 = 17'),
    );
    // The leading spaces and the trailing line breaks must survive; trimming on either side of the
    // gateway would fail here.
    expect(reply).toBe('  x = 4\n\n');

    const [upstream] = ai.requests;
    // The body is compared as text, not as parsed JSON, so the order of the fields and the number
    // format count too. The model is the name set on this gateway.
    expect(upstream.body).toBe(
      '{"model":"chat-model-e2e","messages":[{"role":"system","content":"You are Nuvolix, a large language model trained by Nuvolix Team. ' +
        'Please provide the correct answer for each question and aim for maximum accuracy."},{"role":"user","content":"Solve 3x + 5 = 17"}],' +
        '"temperature":0,"max_tokens":300,"top_p":1,"frequency_penalty":0,"presence_penalty":0}',
    );
    // Node lists raw headers as name, value, name, value, so the even positions are the names in
    // the order they were sent. The parsed headers object is no help for checking order as sent.
    const names = upstream.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    expect(upstream.headers.authorization).toBe(`Bearer ${UPSTREAM_KEY}`);
    expect(await problems()).toEqual([]);
    await page.close();
  });

  it("a generated picture is served by the app's own origin and shows under the policy", async () => {
    // Answers by path: an image request gets the picture as base64 data, and any other request a
    // short chat reply.
    ai.handler = (request) =>
      request.path.endsWith('/images/generations') ? { status: 200, body: { created: 1, data: [{ b64_json: ONE_PIXEL }] } } : chatReply('x');
    const page = await browser.newPage();
    const problems = await watchPage(page);
    await page.goto(server.url);
    const shown = await page.evaluate(async () => {
      const url = await (window as unknown as { nuvolixAi: typeof import('../src/api/gpt3_api') }).nuvolixAi.generateImage('a bee');
      const img = document.createElement('img');
      img.src = url;
      document.body.append(img);
      // decode() rejects when the picture cannot be loaded or read, so a refused image fails the
      // test here, before its width is read.
      await img.decode();
      return { url, width: img.naturalWidth };
    });
    // The address is relative to the root and carries no host, so the browser loads it from the
    // gateway. The picture came in as data, so it is the gateway that gives it an address.
    expect(shown.url).toMatch(/^\/v1\/images\/files\/[A-Za-z0-9_-]{22}\.png$/);
    expect(shown.width).toBe(1);
    expect(await problems()).toEqual([]);
    await page.close();
  });

  it('the text recogniser starts its engine and reads text under the policy', async () => {
    const page = await browser.newPage();
    const problems = await watchPage(page);
    await page.goto(server.url);
    const text = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 160;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 600, 160);
      g.fillStyle = '#000';
      g.font = '48px sans-serif';
      g.fillText('SOLVE 3X + 5 = 17', 20, 100);
      // toBlob reports through a callback, so it is wrapped in a promise to be awaited. PNG keeps
      // the letter edges sharp for the recogniser.
      const image = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      type Make = () => { processImage(image: Blob): Promise<string>; close(): Promise<void> };
      const recognizer = (window as unknown as { nuvolixOcr: Make }).nuvolixOcr();
      try {
        return await recognizer.processImage(image);
      } finally {
        // Closes the recogniser whether or not reading succeeded; the awaited return above has
        // finished by then.
        await recognizer.close();
      }
    });
    // Only the one word is required, as recognition of the digits and signs may vary.
    expect(text).toMatch(/SOLVE/);
    expect(await problems()).toEqual([]);
    await page.close();
  });
});

describe('the upstream key stays on the server', () => {
  it('is nowhere in an app built with it in the environment, nor in any answer of the gateway', async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-e2e-keybuild-'));
    cleanup.push(() => rmSync(out, { recursive: true, force: true }));
    // an operator who exported every setting in the shell that builds the app
    execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--bypass-lock'], {
      cwd: repoRoot,
      env: { ...process.env, AI_API_KEY: UPSTREAM_KEY, VITE_AI_API_KEY: APP_TOKEN, BUILD_OUT_DIR: out },
      stdio: 'ignore',
    });
    const files = filesUnder(out);
    // Files are read as bytes and searched as bytes, so scripts, pictures and binary files go
    // through the same scan. Paths are given relative to the build folder, which keeps a failure
    // message readable.
    const holding = (needle: string) => files.filter((file) => readFileSync(file).includes(needle)).map((file) => path.relative(out, file));
    expect(holding(UPSTREAM_KEY)).toEqual([]);
    // the scan itself works: the app token, meant for the app, is found
    expect(holding(APP_TOKEN).length).toBeGreaterThan(0);

    // every kind of answer of a gateway serving that build, to an upstream that quotes the key back
    const server = await startAppServer({ distDir: out, aiBaseUrl: `${ai.url}/v1`, aiApiKey: UPSTREAM_KEY, bodyLimit: 4096 });
    cleanup.push(() => server.close());
    // The fake service refuses everything and repeats the key in its error text, which is the case
    // where passing an error on unchanged would give the key away.
    ai.handler = (request) => ({
      status: request.path.endsWith('/images/generations') ? 400 : 401,
      body: { error: { message: `Incorrect API key provided: ${UPSTREAM_KEY}`, type: 'invalid_request_error', param: null, code: 'invalid_api_key' } },
    });
    const chat = JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'q' }], max_tokens: 300 });
    // Promise.all keeps the order of the table, whatever order the answers arrive in, so each
    // status below lines up with its row.
    const answers = await Promise.all(
      [
        ['/', undefined],
        ['/chat', undefined],
        [`/${path.relative(out, files.find((f) => f.endsWith('.js'))!)}`, undefined],
        ['/healthz', undefined],
        ['/v1/chat/completions', chat],
        ['/v1/images/generations', '{"model":"image-alpha-001","prompt":"a bee"}'],
        ['/v1/chat/completions', '{"broken'],
        ['/v1/chat/completions', JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'x'.repeat(8000) }] })],
        ['/v1/images/files/AAAAAAAAAAAAAAAAAAAAAA.png', undefined],
        ['/v1/unknown', undefined],
      ].map(async ([route, body]) => {
        // A row with a body is sent as a JSON POST, a row without one as a plain GET.
        const response = await fetch(`${server.url}${route}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body } : {});
        // Headers and body are joined into one text, so a key in either place is found.
        return { status: response.status, all: `${JSON.stringify([...response.headers])}\n${await response.text()}` };
      }),
    );
    // Four plain pages and files give 200. The service's 401 on chat becomes 502, while its 400 on
    // pictures stays 400. Broken JSON gives 400, and the message of 8000 characters exceeds the
    // 4096 limit set above and gives 413. The unknown picture and the unknown route give 404.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 502, 400, 400, 413, 404, 404]);
    for (const answer of answers) expect(answer.all).not.toContain(UPSTREAM_KEY);
  });
});
