import os from 'node:os';

/** Which engine answers the AI requests: the upstream service, the built-in model, or none. */
export type AiProvider = 'remote' | 'local' | 'off';
export type LocalGpu = 'off' | 'auto' | 'cuda' | 'vulkan' | 'metal';

/** A small instruct model under the Apache-2.0 licence, about 1.1 GB, that runs on a laptop's CPU. */
export const DEFAULT_LOCAL_MODEL = 'hf:Qwen/Qwen2.5-1.5B-Instruct-GGUF/qwen2.5-1.5b-instruct-q4_k_m.gguf';
export const DEFAULT_MODEL_DIR = 'data/models';

export interface LocalAiOptions {
  /** A GGUF file's path, an `hf:<owner>/<repo>/<file>.gguf` reference or an http(s) URL. */
  model: string;
  /** Where downloaded models are kept. */
  modelDir: string;
  /** Answers generated at once. */
  slots: number;
  /** Requests that may wait for a slot; more get 503. */
  queue: number;
  /** CPU threads for the model. */
  threads: number;
  gpu: LocalGpu;
  /** Tokens of context per slot (prompt and answer), at most what the model was trained on. */
  contextTokens: number;
  /** Base address for `hf:` references (a mirror); `HF_ENDPOINT` on the command line. */
  hubEndpoint: string;
  /** Access token for gated models on the hub; sent to the hub only. */
  hubToken?: string;
}

export const LOCAL_DEFAULTS = {
  slots: 1,
  queue: 8,
  contextTokens: 4096,
  hubEndpoint: 'https://huggingface.co',
};

export function defaultThreads(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

/** The complete options of the built-in model from the few a caller sets. */
export function localAiOptions(given: Partial<LocalAiOptions> = {}): LocalAiOptions {
  return {
    model: given.model ?? DEFAULT_LOCAL_MODEL,
    modelDir: given.modelDir ?? DEFAULT_MODEL_DIR,
    slots: Math.max(1, given.slots ?? LOCAL_DEFAULTS.slots),
    queue: Math.max(0, given.queue ?? LOCAL_DEFAULTS.queue),
    threads: Math.max(1, given.threads ?? defaultThreads()),
    gpu: given.gpu ?? (process.platform === 'darwin' ? 'auto' : 'off'),
    contextTokens: given.contextTokens ?? LOCAL_DEFAULTS.contextTokens,
    hubEndpoint: (given.hubEndpoint ?? LOCAL_DEFAULTS.hubEndpoint).replace(/\/+$/, ''),
    hubToken: given.hubToken,
  };
}

type Reader = {
  text(name: string): string | undefined;
  int(name: string, fallback: number): number;
  warn(line: string): void;
};

const GPUS = new Set<LocalGpu>(['off', 'auto', 'cuda', 'vulkan', 'metal']);

/** `AI_PROVIDER` and the built-in model's settings; the default engine is the upstream when one is set up, else the built-in model. */
export function aiEngineFromEnv(read: Reader, upstreamSetUp: boolean): { aiProvider: AiProvider; localAi?: LocalAiOptions } {
  const fallback: AiProvider = upstreamSetUp ? 'remote' : 'local';
  const raw = read.text('AI_PROVIDER');
  let aiProvider: AiProvider = fallback;
  if (raw === 'remote' || raw === 'local' || raw === 'off') aiProvider = raw;
  else if (raw !== undefined) read.warn(`AI_PROVIDER must be remote, local or off; using ${fallback}.`);
  if (aiProvider !== 'local') return { aiProvider };
  const gpuRaw = read.text('LOCAL_AI_GPU');
  let gpu: LocalGpu | undefined;
  if (gpuRaw && GPUS.has(gpuRaw as LocalGpu)) gpu = gpuRaw as LocalGpu;
  else if (gpuRaw) read.warn('LOCAL_AI_GPU must be off, auto, cuda, vulkan or metal; using the default.');
  return {
    aiProvider,
    localAi: localAiOptions({
      model: read.text('AI_LOCAL_MODEL'),
      modelDir: read.text('AI_MODEL_DIR'),
      slots: read.int('LOCAL_AI_SLOTS', LOCAL_DEFAULTS.slots) || 1,
      queue: read.int('LOCAL_AI_QUEUE', LOCAL_DEFAULTS.queue),
      threads: read.int('LOCAL_AI_THREADS', defaultThreads()) || defaultThreads(),
      contextTokens: read.int('LOCAL_AI_CONTEXT', LOCAL_DEFAULTS.contextTokens) || LOCAL_DEFAULTS.contextTokens,
      gpu,
      hubEndpoint: read.text('HF_ENDPOINT'),
      hubToken: read.text('HF_TOKEN'),
    }),
  };
}
