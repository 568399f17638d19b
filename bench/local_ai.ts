/**
 * npm run bench:local-ai: what the gateway adds to an answer of its built-in model,
 * against node-llama-cpp called directly on the same model file, with the same
 * prompts, threads and sampling, in the same run. Goal: the gateway's time to a
 * whole answer at most 1.05x the direct call's (and its tokens per second at least
 * 1/1.05 of them).
 *
 * The gateway's own share of an answer (its time outside the model, read from its
 * request log) is printed too: on a busy machine the two sides' times vary by more
 * than that share from one answer to the next.
 *
 * BENCH_CALIBRATE=1 puts a second direct process in the gateway's place: the ratios
 * it prints are what the machine's noise alone gives.
 *
 * Also the time from starting the server (`npm run serve`, what `npm start` runs
 * after its build) until the app is served, and until /healthz says the model is
 * `ready`.
 *
 * BENCH_MODEL: a GGUF file (default: the test suite's tiny random model, written
 * to a temporary folder). BENCH_THREADS (default 4), BENCH_TOKENS per answer
 * (default 200), BENCH_ROUNDS (default 5), BENCH_STARTS (default 3). The gateway
 * (`npm run serve`) and the direct calls each run in a process of their own, on
 * 127.0.0.1; the two are measured in turn, never at the same time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getLlama, LlamaChat, type ChatHistoryItem, type Token } from 'node-llama-cpp';
import { freePort } from '../test/free_port';
import { testDist } from '../test/gateway_harness';
import { tinyModel } from '../test/local_gateway';
import { median } from './stats';

const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const TOKENS = Number(process.env.BENCH_TOKENS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SYSTEM = 'You are a helpful homework assistant. Answer the question step by step, briefly.';
const PROMPTS = ['Solve 3x + 5 = 17.', 'Why do plants need sunlight?', 'Write one sentence that uses a simile about rain.'];

const tiny = process.env.BENCH_MODEL || process.argv[2] === 'direct' ? undefined : tinyModel();
const modelFile = process.env.BENCH_MODEL ?? tiny!.file;

interface Server {
  url: string;
  child: ChildProcess;
  servedMs: number;
  readyMs: number;
  modelMs: number[];
}

async function startServer(): Promise<Server> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DIST_DIR: testDist(), AI_LOCAL_MODEL: modelFile, LOCAL_AI_THREADS: String(THREADS), AI_MAX_TOKENS: String(TOKENS), RATE_LIMIT_MAX: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the request log: how long each answer spent in the model, the rest being the gateway's own work
  const modelMs: number[] = [];
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const entry = line.startsWith('{') ? (JSON.parse(line) as { route?: string; upstreamMs?: number }) : undefined;
      if (entry?.route === '/v1/chat/completions' && entry.upstreamMs !== undefined) modelMs.push(entry.upstreamMs);
    }
  });
  const url = `http://127.0.0.1:${port}`;
  let servedMs = 0;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The server ended before its model was ready.');
    const health = await fetch(`${url}/healthz`).then(
      (r) => r.json() as Promise<{ ai: { state: string } }>,
      () => undefined,
    );
    if (health && !servedMs) servedMs = performance.now() - started;
    if (health?.ai.state === 'ready') return { url, child, servedMs, readyMs: performance.now() - started, modelMs };
    if (health?.ai.state === 'failed') throw new Error('The model failed to start: see the server log above.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Run {
  ms: number;
  tokens: number;
}

async function viaGateway(url: string, prompt: string): Promise<Run> {
  const started = performance.now();
  const response = await fetch(`${url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: prompt },
      ],
      temperature: 0,
      max_tokens: TOKENS,
      top_p: 1,
      frequency_penalty: 0,
      presence_penalty: 0,
    }),
  });
  const body = (await response.json()) as { usage: { completion_tokens: number } };
  if (response.status !== 200) throw new Error(`The gateway answered ${response.status}: ${JSON.stringify(body)}`);
  return { ms: performance.now() - started, tokens: body.usage.completion_tokens };
}

// ---- node-llama-cpp called directly, in a process of its own, timing each answer itself

async function runDirect() {
  const llama = await getLlama({ gpu: false, build: 'never', maxThreads: THREADS });
  const model = await llama.loadModel({ modelPath: modelFile, gpuLayers: 0 });
  const context = await model.createContext({ contextSize: Math.min(model.trainContextSize, 4096), sequences: 1, threads: THREADS });
  const chat = new LlamaChat({ contextSequence: context.getSequence(), autoDisposeSequence: false });
  // the same call the gateway's engine makes, with the same limit on tokens
  process.on('message', async (prompt: string) => {
    const started = performance.now();
    const generated: Token[] = [];
    const limit = new AbortController();
    const history: ChatHistoryItem[] = [
      { type: 'system', text: SYSTEM },
      { type: 'user', text: prompt },
      { type: 'model', response: [] },
    ];
    await chat.generateResponse(history, {
      maxTokens: TOKENS,
      temperature: 0,
      topP: 1,
      repeatPenalty: false,
      signal: limit.signal,
      stopOnAbortSignal: true,
      onToken: (tokens) => {
        generated.push(...tokens);
        if (generated.length >= TOKENS) limit.abort();
      },
    });
    process.send!({ ms: performance.now() - started, tokens: Math.min(generated.length, TOKENS) } satisfies Run);
  });
  process.once('disconnect', () => process.exit(0));
  process.send!('ready');
}

async function startDirect(): Promise<{ child: ChildProcess; ask(prompt: string): Promise<Run> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'direct'], {
    env: { ...process.env, BENCH_MODEL: modelFile },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('The direct worker ended before it was ready.')));
  });
  return {
    child,
    ask: (prompt) =>
      new Promise<Run>((resolve) => {
        child.once('message', (run) => resolve(run as Run));
        child.send(prompt);
      }),
  };
}

async function main() {
  console.log(`model ${path.basename(modelFile)}, ${THREADS} threads, ${TOKENS} tokens per answer, ${ROUNDS} rounds of ${PROMPTS.length} prompts`);
  console.log(`machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} at the start\n`);

  const served: number[] = [];
  const ready: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const s = await startServer();
    served.push(s.servedMs);
    ready.push(s.readyMs);
    await stop(s.child);
  }
  console.log(`server start until the app is served: median ${median(served).toFixed(0)} ms (${served.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`server start until the model is ready: median ${median(ready).toFixed(0)} ms (${ready.map((v) => v.toFixed(0)).join(', ')})\n`);

  // each side in a process of its own, each holding one model: two engines in one process
  // share its threads, and the one made first runs faster, which would bias the figures
  const server = await startServer();
  const worker = await startDirect();
  // BENCH_CALIBRATE=1: a second direct process in the gateway's place, to show the machine's noise alone
  const twin = process.env.BENCH_CALIBRATE === '1' ? await startDirect() : undefined;
  if (twin) console.log('calibration: "gateway" below is a second direct process\n');
  const times = { direct: [] as number[], gateway: [] as number[] };
  const rates = { direct: [] as number[], gateway: [] as number[] };
  try {
    // a warm-up answer each, then the rounds, the two taking turns
    await worker.ask(PROMPTS[0]);
    await (twin ? twin.ask(PROMPTS[0]) : viaGateway(server.url, PROMPTS[0]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const prompt of PROMPTS) {
        const order = round % 2 === 0 ? (['direct', 'gateway'] as const) : (['gateway', 'direct'] as const);
        for (const who of order) {
          const run = who === 'direct' ? await worker.ask(prompt) : twin ? await twin.ask(prompt) : await viaGateway(server.url, prompt);
          times[who].push(run.ms);
          rates[who].push((run.tokens / run.ms) * 1000);
        }
      }
    }
    // the log line of an answer is written just after it is sent: wait for the last one
    const deadline = Date.now() + 5000;
    while (!twin && server.modelMs.length < times.gateway.length + 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    await stop(server.child);
    await stop(worker.child);
    if (twin) await stop(twin.child);
    tiny?.remove();
  }

  const row = (name: string, d: number, g: number, unit: string, ratio: string) =>
    console.log(`${name.padEnd(26)} direct ${d.toFixed(1).padStart(8)} ${unit}   gateway ${g.toFixed(1).padStart(8)} ${unit}   ${ratio}`);
  // each gateway answer against the direct one next to it, which cancels the machine's drift
  const pairs = times.gateway.map((g, i) => g / times.direct[i]);
  const dt = median(times.direct);
  const gt = median(times.gateway);
  const dr = median(rates.direct);
  const gr = median(rates.gateway);
  row('time to a whole answer', dt, gt, 'ms', `ratio gateway/direct ${(gt / dt).toFixed(3)}`);
  row('tokens per second', dr, gr, 't/s', `ratio direct/gateway ${(dr / gr).toFixed(3)}`);
  const own = times.gateway.map((ms, i) => ms - server.modelMs[i + 1]);
  if (!twin) console.log(`${'gateway outside the model'.padEnd(26)} median ${median(own).toFixed(2)} ms per answer (HTTP on loopback, checks, queue, reply), ${((median(own) / gt) * 100).toFixed(2)} % of an answer`);
  console.log(`${'paired answers'.padEnd(26)} median ratio gateway/direct ${median(pairs).toFixed(3)} (from ${Math.min(...pairs).toFixed(3)} to ${Math.max(...pairs).toFixed(3)})`);
  console.log(`\ngoal: both ratios at most 1.05 (${gt / dt <= 1.05 && dr / gr <= 1.05 ? 'met' : 'NOT met'}); ${times.direct.length} answers each`);
}

if (process.argv[2] === 'direct') await runDirect();
else await main();
