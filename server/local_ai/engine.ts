/*
 * Runs a GGUF language model inside this process and answers chat requests with it. Construction
 * starts a background sequence that fetches the file if it is absent, checks how it begins, loads
 * it and splits one context into slots. That sequence moves a single state field, which status()
 * reports and generate() checks before it takes a slot. A generate() call borrows one slot for the
 * length of its answer and gives it back whatever the outcome. One abort signal links close() to
 * the startup steps, and close() waits for startup to settle before it disposes of what was
 * loaded.
 */
import { access } from 'node:fs/promises';
import type { ChatHistoryItem, Llama, LlamaChat, LlamaContext, LlamaContextSequence, LlamaModel, Token } from 'node-llama-cpp';
import type { ChatMessage } from '../validate';
import { downloadModel, startsLikeGguf } from './download';
import { ModelFailure } from './model_failure';
import { modelSource, WHAT_TO_SET, type ModelSource } from './model_source';
import { terminalProgress } from './progress_bar';
import type { LocalAiOptions } from './settings';
import { QueueFull, Slots } from './slots';

export type LocalState = 'downloading' | 'loading' | 'ready' | 'failed';

export interface LocalStatus {
  provider: 'local';
  state: LocalState;
  /** Share of the model file present, 0 to 1. */
  progress: number;
  model: string;
  /**
   * The configured number, reported even before the context exists; the two counts below stay 0
   * until the slot pool is built.
   */
  slots: number;
  busy: number;
  queued: number;
}

export interface GenerateRequest {
  messages: ChatMessage[];
  maxTokens: number;
  temperature?: number;
  topP?: number;
  frequencyPenalty?: number;
  presencePenalty?: number;
  /**
   * Covers the wait for a slot as well as the generation, so one abort ends either.
   */
  signal: AbortSignal;
}

export interface Completion {
  content: string;
  finishReason: 'stop' | 'length';
  promptTokens: number;
  completionTokens: number;
}

export interface EngineLog {
  info(line: string): void;
  error(line: string): void;
}

export interface EngineHooks {
  log?: EngineLog;
  /** Show download progress on the terminal (npm start), or not (tests). */
  terminal?: boolean;
  /** Pause between download attempts after a dropped connection. */
  retryDelayMs?: number;
}

/** The model cannot answer yet, or at all. */
export class NotReady extends Error {
  /**
   * The state word doubles as the error message; the progress is the share reached when the call
   * was refused.
   */
  constructor(readonly state: LocalState, readonly progress: number) {
    super(state);
  }
}

export { QueueFull };

/**
 * The sequence is kept beside the chat that writes to it because generate() reads its token count
 * once the answer is done.
 */
interface Slot {
  sequence: LlamaContextSequence;
  chat: LlamaChat;
}

const consoleLog: EngineLog = {
  info: (line) => console.log(`[nuvolix] ${line}`),
  error: (line) => console.error(`[nuvolix] ${line}`),
};

// Without a temperature the service samples at 1; a small model wanders off at that, so a little lower.
const DEFAULT_TEMPERATURE = 0.7;

/**
 * Any role other than system or user becomes a model turn. The empty model item added at the end
 * is the turn the engine fills in, so a system and a user message give three items.
 */
function history(messages: ChatMessage[]): ChatHistoryItem[] {
  const items: ChatHistoryItem[] = messages.map((m) =>
    m.role === 'system' ? { type: 'system', text: m.content } : m.role === 'user' ? { type: 'user', text: m.content } : { type: 'model', response: [m.content] },
  );
  items.push({ type: 'model', response: [] });
  return items;
}

/**
 * The built-in model: fetched once into the model folder, loaded in this process,
 * and run on a few context sequences (slots), each answering one request at a time.
 * Starting never throws: a failure is logged once and leaves the state `failed`.
 */
export class LocalEngine {
  private stateNow: LocalState = 'loading';
  private progressNow = 0;
  private llama?: Llama;
  private model?: LlamaModel;
  private context?: LlamaContext;
  private slots?: Slots<Slot>;
  /**
   * Aborted once, by close(). It cancels a running download, stops load() at its checks and keeps
   * fail() quiet.
   */
  private readonly closing = new AbortController();
  private readonly log: EngineLog;
  readonly modelName: string;
  /** Settles when the model is ready or has failed. */
  readonly settled: Promise<void>;

  constructor(
    private readonly options: LocalAiOptions,
    private readonly hooks: EngineHooks = {},
  ) {
    // Set before anything can fail, because fail() writes to it.
    this.log = hooks.log ?? consoleLog;
    let source: ModelSource | undefined;
    try {
      source = modelSource(options.model, options.modelDir, options.hubEndpoint, options.hubToken);
    } catch (error) {
      // With no source to take a name from, the raw option stands in, so status() still has a
      // model to report.
      this.modelName = options.model;
      this.settled = Promise.resolve(this.fail(error));
      return;
    }
    this.modelName = source.name;
    // The catch turns a rejected start into the failed state, so close() can await this promise
    // without handling errors.
    this.settled = this.start(source).catch((error: unknown) => this.fail(error));
  }

  /**
   * Progress is rounded to three decimals: 0.12345 becomes 123 thousandths, then 0.123.
   */
  status(): LocalStatus {
    return {
      provider: 'local',
      state: this.stateNow,
      progress: Math.round(this.progressNow * 1000) / 1000,
      model: this.modelName,
      slots: this.options.slots,
      busy: this.slots?.busy ?? 0,
      queued: this.slots?.queued ?? 0,
    };
  }

  private fail(error: unknown) {
    // Once closing has begun, an error here may just be the cancelled download, so it is neither
    // logged nor turned into a failed state.
    if (this.closing.signal.aborted) return;
    this.stateNow = 'failed';
    const reason = error instanceof ModelFailure ? error.message : `The local AI model could not be started: ${(error as Error).message}`;
    this.log.error(`Local AI model failed: ${reason}`);
  }

  private async start(source: ModelSource) {
    const file = source.path;
    const present = await access(file).then(
      () => true,
      () => false,
    );
    // A source of kind 'file' names a path with nowhere to fetch it from, so its absence ends the
    // start.
    if (!present && source.kind === 'file') throw new ModelFailure(`The model file ${file} does not exist. ${WHAT_TO_SET}`);
    if (!present && source.kind === 'download') {
      this.stateNow = 'downloading';
      this.log.info(`Downloading the local AI model ${source.name} into ${this.options.modelDir} (once; the app is served meanwhile)`);
      const bar = this.hooks.terminal ? terminalProgress(source.name) : undefined;
      try {
        await downloadModel({
          url: source.url,
          file,
          headers: source.headers,
          signal: this.closing.signal,
          retryDelayMs: this.hooks.retryDelayMs,
          onProgress: (p) => {
            // A total of 0 would make the share NaN or infinite, so the last known value stays.
            if (p.total > 0) this.progressNow = p.received / p.total;
            bar?.update(p);
          },
        });
      } finally {
        // Ends the bar on failure too, before the error travels up to fail() and is logged.
        bar?.end();
      }
    }
    // Also reached when the file was already there, so progress reads 1 without any download.
    this.progressNow = 1;
    this.stateNow = 'loading';
    if (!(await startsLikeGguf(file))) throw new ModelFailure(`${file} is not a GGUF model file. ${WHAT_TO_SET}`);
    await this.load(file);
  }

  private async load(file: string) {
    // Imported only now, so the engine's code is not loaded while a download runs or when the file
    // turns out unusable.
    const { getLlama, LlamaChat, LlamaLogLevel } = await import('node-llama-cpp');
    const started = performance.now();
    const { gpu } = this.options;
    try {
      // With 'never', a machine without a fitting prebuilt binary gets an error instead of a
      // compile from source.
      this.llama = await getLlama({ gpu: gpu === 'off' ? false : gpu, build: 'never', logLevel: LlamaLogLevel.disabled, maxThreads: this.options.threads });
    } catch (error) {
      throw new ModelFailure(
        `No build of the model engine runs on this machine (${process.platform}-${process.arch}${gpu === 'off' ? '' : `, LOCAL_AI_GPU=${gpu}`}): ${(error as Error).message}. ` +
          'See "Local AI model" in the README for GPU and ARM builds, or set AI_API_KEY / AI_BASE_URL for a remote service.',
      );
    }
    // Returning is enough here: close() is waiting on this promise and disposes of whatever has
    // been assigned by then.
    if (this.closing.signal.aborted) return;
    try {
      this.model = await this.llama.loadModel({ modelPath: file, gpuLayers: gpu === 'off' ? 0 : 'auto' });
    } catch (error) {
      throw new ModelFailure(`${file} could not be loaded (${(error as Error).message}): the file may be truncated or damaged. Delete it to download it again, or set AI_LOCAL_MODEL to another model.`);
    }
    // The context never exceeds what the model was trained on: a setting of 8192 with a model
    // trained on 4096 gives 4096.
    const contextSize = Math.min(this.model.trainContextSize, this.options.contextTokens);
    try {
      // One sequence per slot, which is exactly how many the loop below takes.
      this.context = await this.model.createContext({ contextSize, sequences: this.options.slots, threads: this.options.threads });
    } catch (error) {
      throw new ModelFailure(`The model's context could not be made (${(error as Error).message}): set LOCAL_AI_SLOTS or LOCAL_AI_CONTEXT lower.`);
    }
    const slots: Slot[] = [];
    for (let i = 0; i < this.options.slots; i++) {
      const sequence = this.context.getSequence();
      // The chat does not own its sequence, so the sequence's life stays tied to the context.
      slots.push({ sequence, chat: new LlamaChat({ contextSequence: sequence, autoDisposeSequence: false }) });
    }
    this.slots = new Slots(slots, this.options.queue);
    if (this.closing.signal.aborted) return;
    // Set last, when the model and slots are in place, since generate() accepts requests from this
    // moment.
    this.stateNow = 'ready';
    this.log.info(
      `Local AI model ${this.modelName} is ready (${Math.round(performance.now() - started)} ms; ${this.options.slots} slot(s) of ${contextSize} tokens, ${this.options.threads} thread(s)${gpu === 'off' ? ', CPU' : `, GPU ${this.llama.gpu || 'none'}`})`,
    );
  }

  /** One answer; throws NotReady, QueueFull, or the signal's reason when it fires. */
  async generate(request: GenerateRequest): Promise<Completion> {
    if (this.stateNow !== 'ready' || !this.slots || !this.model) throw new NotReady(this.stateNow, this.progressNow);
    // Stays outside the try: if the wait is aborted or the queue is full, there is no slot to
    // release.
    const slot = await this.slots.acquire(request.signal);
    try {
      // The engine leaves tokens it weighs at the start of an answer out of its own count; this
      // count takes every token, and the reply never holds more than the limit.
      const generated: Token[] = [];
      // Kept apart from the request's signal so that reaching the token limit can be told from the
      // caller giving up.
      const limit = new AbortController();
      // Zero counts as unset here, so two zero penalties switch the repeat penalty off.
      const penalties = request.frequencyPenalty || request.presencePenalty;
      const result = await slot.chat.generateResponse(history(request.messages), {
        maxTokens: request.maxTokens,
        temperature: request.temperature ?? DEFAULT_TEMPERATURE,
        topP: request.topP,
        repeatPenalty: penalties ? { frequencyPenalty: request.frequencyPenalty, presencePenalty: request.presencePenalty } : false,
        signal: AbortSignal.any([request.signal, limit.signal]),
        stopOnAbortSignal: true,
        // Tokens can arrive several at a time and overshoot: with a limit of 5, 4 held and 3
        // arriving, the list reaches 7 before the abort.
        onToken: (tokens) => {
          generated.push(...tokens);
          if (generated.length >= request.maxTokens) limit.abort();
        },
      });
      // With stopOnAbortSignal the engine may return the partial answer instead of throwing, so a
      // caller's abort is turned back into an error here.
      if (request.signal.aborted) throw request.signal.reason;
      // Only an overshoot is cut: 7 tokens against a limit of 5 are trimmed and decoded again,
      // while exactly 5 keep the engine's own text and still finish as 'length'.
      const overLimit = generated.length > request.maxTokens;
      // the sequence holds the prompt and the answer's tokens but the last, which was never fed back
      const promptTokens = Math.max(0, slot.sequence.contextTokens.length - Math.max(0, generated.length - 1));
      // As an example of the prompt count, 50 tokens in the sequence after 12 generated ones give
      // 50 - 11 = 39.
      return {
        content: overLimit ? this.model.detokenize(generated.slice(0, request.maxTokens)) : result.response,
        finishReason: overLimit || limit.signal.aborted || result.metadata.stopReason === 'maxTokens' ? 'length' : 'stop',
        promptTokens,
        completionTokens: Math.min(generated.length, request.maxTokens),
      };
    } finally {
      // Runs after errors and aborts as well; a slot kept back would lower capacity for good.
      this.slots.release(slot);
    }
  }

  async close(): Promise<void> {
    // Comes first so that a running start gives up and the wait for it below is short.
    this.closing.abort(new Error('closing'));
    this.slots?.rejectAll(new NotReady('failed', this.progressNow));
    // Startup may still be assigning the fields disposed of below, so they are read only after it
    // settles.
    await this.settled;
    // Disposal runs from the inside out, as the context depends on the model and the model on the
    // engine. Whatever was never created is skipped.
    await this.context?.dispose();
    await this.model?.dispose();
    await this.llama?.dispose();
  }
}
