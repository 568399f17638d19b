/*
 * Answers chat requests from the built-in model and turns each way it can fail into a
 * `GatewayFailure` with its own status and code. A request's token limit is clamped and passed to
 * the engine with an abort signal, which fires on a timeout or when the client leaves. The result
 * is wrapped as a chat completion, with its token counts also put in the request's notes. Picture
 * requests are refused without asking the engine.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GatewayFailure } from '../relay';
import type { ChatRequest } from '../validate';
import { NotReady, QueueFull, type LocalEngine } from './engine';

/** What the relay's routes call in place of the upstream when the built-in model answers. */
export interface LocalRoutes {
  chat(chat: ChatRequest, request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  pictures(): never;
}

/**
 * These two are never sent to a client: they are abort reasons, and their classes let the catch
 * block tell a timeout from a closed connection.
 */
class TimedOut extends Error {}
class ClientGone extends Error {}

/**
 * Progress is rounded down, so 0.999 shows as 99% and 100% is not shown early. Any state other
 * than downloading or loading is reported as a failed start.
 */
function notReady(error: NotReady): GatewayFailure {
  switch (error.state) {
    case 'downloading':
      return new GatewayFailure(
        503,
        `The AI model is still being downloaded (${Math.floor(error.progress * 100)}%). Please try again in a few minutes.`,
        'server_error',
        'model_downloading',
      );
    case 'loading':
      return new GatewayFailure(503, 'The AI model is starting. Please try again in a moment.', 'server_error', 'model_loading');
    default:
      return new GatewayFailure(503, 'The AI model could not be started on this server. Please try again later.', 'server_error', 'model_failed');
  }
}

/** The built-in model behind the service's chat contract: same request, same reply, same errors. */
export function localRoutes(engine: LocalEngine, limits: { maxTokensCap: number; timeoutMs: number }): LocalRoutes {
  return {
    async chat(chat, request, reply) {
      const controller = new AbortController();
      // The clock starts before `generate` is called, so time spent waiting for a slot counts too.
      // A limit of 0 or less sets no timer.
      const timer = limits.timeoutMs > 0 ? setTimeout(() => controller.abort(new TimedOut()), limits.timeoutMs) : undefined;
      // The close event also comes after a reply that was sent in full; only one that was not
      // finished means the client has gone.
      const onClose = () => {
        if (!reply.raw.writableFinished) controller.abort(new ClientGone());
      };
      reply.raw.once('close', onClose);
      const started = performance.now();
      try {
        // With a cap of 1000, a request for 5000 tokens or one naming no number gets 1000, and a
        // request for 0 gets 1.
        const completion = await engine.generate({
          messages: chat.messages,
          maxTokens: Math.max(1, Math.min(chat.maxTokens ?? limits.maxTokensCap, limits.maxTokensCap)),
          temperature: chat.temperature,
          topP: chat.topP,
          frequencyPenalty: chat.frequencyPenalty,
          presencePenalty: chat.presencePenalty,
          signal: controller.signal,
        });
        const usage = {
          prompt_tokens: completion.promptTokens,
          completion_tokens: completion.completionTokens,
          total_tokens: completion.promptTokens + completion.completionTokens,
        };
        request.notes.usage = usage;
        return reply.code(200).send({
          id: `chatcmpl-${randomBytes(18).toString('base64url')}`,
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: engine.modelName,
          choices: [{ index: 0, message: { role: 'assistant', content: completion.content, refusal: null }, logprobs: null, finish_reason: completion.finishReason }],
          usage,
        });
      } catch (error) {
        if (error instanceof NotReady) throw notReady(error);
        if (error instanceof QueueFull) {
          reply.header('retry-after', '10');
          throw new GatewayFailure(503, 'The AI model is busy with other questions. Please try again in a minute.', 'server_error', 'model_busy');
        }
        // This and the next check work only if the engine rejects with the signal's own reason, as
        // `Slots.acquire` does for a waiter.
        if (error instanceof TimedOut) throw new GatewayFailure(504, 'The AI model did not answer in time. Please try again.', 'server_error', 'model_timeout');
        if (error instanceof ClientGone) throw new GatewayFailure(499, 'The client closed the request.', 'invalid_request_error', 'client_closed');
        throw new GatewayFailure(500, 'The AI model had an error while answering. Please try again.', 'server_error', 'model_error');
      } finally {
        // Runs after failures as well, so the time is noted for them too, in milliseconds to one
        // decimal: 12.345 becomes 12.3.
        clearTimeout(timer);
        reply.raw.off('close', onClose);
        request.notes.upstreamMs = Math.round((performance.now() - started) * 10) / 10;
      }
    },
    pictures() {
      throw new GatewayFailure(503, "This server's built-in AI model cannot draw pictures.", 'server_error', 'pictures_unavailable');
    },
  };
}
