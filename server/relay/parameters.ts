import type { TokenParam } from '../settings';
import type { UpstreamReply } from '../upstream';
import type { ChatRequest } from '../validate';
import { isObject, parseJson } from './json';

/** Chat parameters some models refuse; the gateway stops sending them to that model once told. */
const DROPPABLE = new Set(['temperature', 'top_p', 'frequency_penalty', 'presence_penalty']);
/** Sent after the token limit, in this order, unless dropped for the model. */
const OPTIONAL_AFTER_TOKENS = [
  ['top_p', 'topP'],
  ['frequency_penalty', 'frequencyPenalty'],
  ['presence_penalty', 'presencePenalty'],
] as const;
/** One retry per thing learnt, never more than there is to learn. */
export const MAX_LEARNING_RETRIES = 1 + DROPPABLE.size;

/** What the gateway knows about one model's parameters. */
interface Translation {
  tokenParam: 'max_tokens' | 'max_completion_tokens';
  dropped: Set<string>;
}

/**
 * The chat parameters each model accepts, learnt from the upstream's refusals
 * (400 unsupported_parameter / unsupported_value) and remembered per model.
 */
export class ParameterLearning {
  private readonly translations = new Map<string, Translation>();

  constructor(
    private readonly tokenSetting: TokenParam,
    private readonly dropParams: readonly string[],
    private readonly maxTokensCap: number,
  ) {}

  private translation(model: string): Translation {
    let t = this.translations.get(model);
    if (!t) {
      t = {
        tokenParam: this.tokenSetting === 'max_completion_tokens' ? 'max_completion_tokens' : 'max_tokens',
        dropped: new Set(this.dropParams),
      };
      this.translations.set(model, t);
    }
    return t;
  }

  /** The upstream body of `chat` for `model`, as far as the model is known. */
  body(model: string, chat: ChatRequest): string {
    const t = this.translation(model);
    const out: Record<string, unknown> = { model, messages: chat.messages };
    if (chat.temperature !== undefined && !t.dropped.has('temperature')) out.temperature = chat.temperature;
    out[t.tokenParam] = Math.min(chat.maxTokens ?? this.maxTokensCap, this.maxTokensCap);
    for (const [name, member] of OPTIONAL_AFTER_TOKENS) {
      const value = chat[member];
      if (value !== undefined && !t.dropped.has(name)) out[name] = value;
    }
    return JSON.stringify(out);
  }

  /** Learns from a refusal what this model wants instead; answers what was learnt, or nothing. */
  learn(model: string, reply: UpstreamReply): string | undefined {
    const t = this.translation(model);
    const error = (parseJson(reply.body) as { error?: { code?: unknown; param?: unknown } } | undefined)?.error;
    if (!isObject(error) || (error.code !== 'unsupported_parameter' && error.code !== 'unsupported_value')) return undefined;
    const param = error.param;
    if (typeof param !== 'string') return undefined;
    if (this.tokenSetting === 'auto' && param === t.tokenParam) {
      t.tokenParam = param === 'max_tokens' ? 'max_completion_tokens' : 'max_tokens';
      return `${param}->${t.tokenParam}`;
    }
    if (DROPPABLE.has(param) && !t.dropped.has(param)) {
      t.dropped.add(param);
      return `-${param}`;
    }
    return undefined;
  }
}
