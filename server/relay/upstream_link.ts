import type { FastifyReply, FastifyRequest } from 'fastify';
import { Cancellation, UpstreamAborted, UpstreamTimeout, UpstreamTooLarge, upstreamRequest, type UpstreamReply } from '../upstream';
import { GatewayFailure } from './errors';
import { isObject, parseJson } from './json';

/**
 * The gateway's side of the AI service: the base URL, the server's key and the time
 * allowed, shared by the chat relay and picture generation.
 */
export interface UpstreamLink {
  /** The service's base URL without a trailing slash; absent when not configured. */
  base: string | undefined;
  /** Headers of a JSON request to the service, with the server's key. */
  headers: readonly string[];
  timeoutMs: number;
  /** Whatever reaches a client passes through here: the key never leaves the server. */
  redact(text: string): string;
  /** Whether `text` holds the server's key. */
  leaksKey(text: string): boolean;
  /** One request; the service's trouble comes back as a `GatewayFailure`. */
  call(request: FastifyRequest, url: URL, body: string | undefined, cancellation: Cancellation, maxBytes: number, headers?: readonly string[]): Promise<UpstreamReply>;
  /** The upstream's error in the service's shape, with its text kept (a picture refused for safety says why). */
  failure(request: FastifyRequest, reply: UpstreamReply): GatewayFailure;
}

export function upstreamLink(options: { aiBaseUrl?: string; aiApiKey?: string; timeoutMs: number }): UpstreamLink {
  const base = options.aiBaseUrl?.replace(/\/+$/, '');
  const key = options.aiApiKey ?? '';
  const headers = key ? ['Content-Type', 'application/json', 'Authorization', `Bearer ${key}`] : ['Content-Type', 'application/json'];
  const { timeoutMs } = options;

  const redact = (text: string) => (key && text.includes(key) ? text.split(key).join('[redacted]') : text).replace(/\bsk-[A-Za-z0-9_*-]{8,}/g, 'sk-[redacted]');

  async function call(request: FastifyRequest, url: URL, body: string | undefined, cancellation: Cancellation, maxBytes: number, sent = headers) {
    const started = performance.now();
    try {
      return await upstreamRequest({ method: body === undefined ? 'GET' : 'POST', url, headers: sent, body, timeoutMs, maxBytes, cancellation });
    } catch (error) {
      if (error instanceof UpstreamAborted) throw new GatewayFailure(499, 'The client closed the request.', 'invalid_request_error', 'client_closed');
      if (error instanceof UpstreamTimeout) {
        throw new GatewayFailure(504, 'The AI service did not answer in time. Please try again.', 'server_error', 'upstream_timeout');
      }
      if (error instanceof UpstreamTooLarge) {
        throw new GatewayFailure(502, 'The AI service sent a reply larger than this server accepts.', 'server_error', 'upstream_reply_too_large');
      }
      throw new GatewayFailure(502, 'The AI service could not be reached. Please try again later.', 'server_error', 'upstream_unreachable');
    } finally {
      request.notes.upstreamMs = Math.round(((request.notes.upstreamMs ?? 0) + performance.now() - started) * 10) / 10;
    }
  }

  function failure(request: FastifyRequest, reply: UpstreamReply): GatewayFailure {
    request.notes.upstreamStatus = reply.status;
    if (reply.status === 401 || reply.status === 403) {
      // The server's own key is wrong: nothing the student can fix, and the upstream's text quotes the key.
      return new GatewayFailure(502, 'The AI service refused this server. Please try again later.', 'server_error', 'upstream_auth');
    }
    const parsed = parseJson(reply.body);
    const inner = isObject(parsed) && isObject(parsed.error) ? parsed.error : isObject(parsed) ? parsed : {};
    const text = (value: unknown) => (typeof value === 'string' && value.trim() ? redact(value).slice(0, 2000) : null);
    const message = text(inner.message) ?? `The AI service answered with status ${reply.status}.`;
    const status = reply.status >= 400 && reply.status <= 599 ? reply.status : 502;
    return new GatewayFailure(status, message, text(inner.type) ?? 'server_error', text(inner.code), text(inner.param));
  }

  const leaksKey = (text: string) => key !== '' && text.includes(key);

  return { base, headers, timeoutMs, redact, leaksKey, call, failure };
}

/** Aborts the upstream work when the client hangs up before its answer. */
export function clientGone(reply: FastifyReply): Cancellation {
  const cancellation = new Cancellation();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) cancellation.cancel();
  });
  return cancellation;
}
