import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SharedStore } from '../store';
import { GatewayFailure } from './errors';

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

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The AI routes' gate: the per-address rate limit, then the app token. */
export function guard(options: GuardOptions): Guard {
  const { store, rateLimitMax, rateLimitWindowMs } = options;
  const appToken = options.appToken ? digest(`Bearer ${options.appToken}`) : undefined;
  return async (request, reply) => {
    if (rateLimitMax > 0) {
      let hit: { count: number; resetMs: number } | undefined;
      try {
        hit = await store.hit(request.ip, rateLimitWindowMs);
      } catch {
        // a shared store that is down must not take the AI down with it
        request.notes.error = 'rate_limit_store';
      }
      if (hit && hit.count > rateLimitMax) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(hit.resetMs / 1000))));
        throw new GatewayFailure(429, 'Too many requests from this address. Please wait a minute and try again.', 'requests', 'rate_limit_exceeded');
      }
    }
    if (appToken) {
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, appToken)) {
        throw new GatewayFailure(401, 'The app token is missing or wrong.', 'invalid_request_error', 'invalid_api_key');
      }
    }
  };
}
