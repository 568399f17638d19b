import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cancellation, UpstreamReply } from '../upstream';
import { parseChatRequest, type ChatRequest, type InputLimits } from '../validate';
import type { LocalRoutes } from '../local_ai/routes';
import { CHAT_PATH } from '../../src/wire';
import { badReply, notConfigured } from './errors';
import type { Guard } from './guard';
import { isObject, parseJson } from './json';
import { MAX_LEARNING_RETRIES, type ParameterLearning } from './parameters';
import type { TokenBudget } from './spend';
import { clientGone, type UpstreamLink } from './upstream_link';

export interface ChatRelayOptions {
  link: UpstreamLink;
  guard: Guard;
  learning: ParameterLearning;
  chatModel: string;
  /** Largest reply accepted from upstream (502 beyond). */
  maxReplyBytes: number;
  limits: InputLimits;
  budget: TokenBudget;
  /** The built-in model, when it answers in place of an upstream. */
  local?: LocalRoutes;
}

/** Relays a question to the AI service with the server's own key. */
export function registerChatRelay(app: FastifyInstance, options: ChatRelayOptions): void {
  const { link, learning, chatModel } = options;
  const chatUrl = link.base ? new URL(`${link.base}/chat/completions`) : undefined;

  /**
   * The one place a checked question goes upstream; answers the upstream's reply,
   * after learning and retrying what the model refused.
   */
  async function askUpstream(request: FastifyRequest, url: URL, chat: ChatRequest, cancellation: Cancellation): Promise<UpstreamReply> {
    let upstream: UpstreamReply;
    for (let attempt = 0; ; attempt++) {
      upstream = await link.call(request, url, learning.body(chatModel, chat), cancellation, options.maxReplyBytes);
      const learnt = upstream.status === 400 && attempt < MAX_LEARNING_RETRIES ? learning.learn(chatModel, upstream) : undefined;
      if (!learnt) return upstream;
      (request.notes.learnt ??= []).push(learnt);
    }
  }

  app.post(CHAT_PATH, { onRequest: options.guard }, async (request, reply) => {
    const chat = parseChatRequest(request.body, options.limits);
    if (options.local) return options.local.chat(chat, request, reply);
    if (!chatUrl) throw notConfigured();
    await options.budget.check(request, reply);
    const upstream = await askUpstream(request, chatUrl, chat, clientGone(reply));
    request.notes.upstreamStatus = upstream.status;
    if (upstream.status !== 200) throw link.failure(request, upstream);
    const parsed = parseJson(upstream.body);
    const choice = isObject(parsed) && Array.isArray(parsed.choices) ? (parsed.choices[0] as unknown) : undefined;
    const message = isObject(choice) ? choice.message : undefined;
    if (!isObject(message) || (typeof message.content !== 'string' && message.content !== null)) throw badReply();
    if (isObject(parsed) && isObject(parsed.usage)) {
      const { prompt_tokens, completion_tokens, total_tokens } = parsed.usage as Record<string, number>;
      request.notes.usage = { prompt_tokens, completion_tokens, total_tokens };
      await options.budget.spend(request, total_tokens);
    }
    const text = upstream.body.toString('utf8');
    // The key may come escaped (\u0073k-…): it is looked for in the text as the client will read it.
    const decoded = text.includes('\\u') ? JSON.stringify(parsed) : text;
    return reply.code(200).type('application/json').send(link.leaksKey(decoded) ? link.redact(decoded) : text);
  });
}
