import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { StoreFault, type SharedStore } from '../store';
import { GatewayFailure, limitsUnavailable } from './errors';

export interface GuardOptions {
  store: SharedStore;
  /** Requests per address per window; 0 turns the limit off. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  appToken?: string;
}

function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

/** The scheme name is case-insensitive (`bearer`, `Bearer`, `BEARER`). */
const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;

/** The key under which refused app tokens are counted: a budget of their own. */
const REFUSED_TOKENS = 'refused:';

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * The AI routes' gate: the app token, then the per-address rate limit. Requests with a
 * missing or wrong token are limited on a budget of their own, so nobody can spend
 * another address's budget without the token.
 */
export function guard(options: GuardOptions): Guard {
  const { store, rateLimitMax, rateLimitWindowMs } = options;
  const appToken = options.appToken ? digest(options.appToken) : undefined;

  async function limit(request: FastifyRequest, reply: FastifyReply, key: string) {
    if (rateLimitMax <= 0) return;
    let hit: { count: number; resetMs: number } | undefined;
    try {
      hit = await store.hit(key, rateLimitWindowMs);
    } catch (error) {
      request.notes.error = 'rate_limit_store';
      // a separate store that is down must not take the AI down with it; the server's own
      // store failing is a fault of ours, and the limit must not quietly stop counting
      if (error instanceof StoreFault) throw limitsUnavailable();
    }
    if (hit && hit.count > rateLimitMax) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(hit.resetMs / 1000))));
      throw new GatewayFailure(429, 'Too many requests from this address. Please wait a minute and try again.', 'requests', 'rate_limit_exceeded');
    }
  }

  return async (request, reply) => {
    if (appToken) {
      const given = BEARER.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!timingSafeEqual(digest(given), appToken)) {
        await limit(request, reply, `${REFUSED_TOKENS}${request.ip}`);
        throw new GatewayFailure(401, 'The app token is missing or wrong.', 'invalid_request_error', 'invalid_api_key');
      }
    }
    await limit(request, reply, request.ip);
  };
}
