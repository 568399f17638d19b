import type { FastifyReply, FastifyRequest } from 'fastify';
import { StoreFault, type SharedStore } from '../store';
import { GatewayFailure, limitsUnavailable } from './errors';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The AI tokens each client address may spend per UTC day, counted from the upstream's `usage`. */
export interface TokenBudget {
  /** Refuses the request (429) when the address has spent its budget today. */
  check(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Counts what the upstream says a request used. */
  spend(request: FastifyRequest, tokens: unknown): Promise<void>;
}

function today(now: number): { key: string; leftMs: number } {
  const day = Math.floor(now / DAY_MS);
  return { key: new Date(day * DAY_MS).toISOString().slice(0, 10), leftMs: (day + 1) * DAY_MS - now };
}

/** A budget of `dailyTokens` per address (0: none), kept in the shared store. */
export function tokenBudget(store: SharedStore, dailyTokens: number): TokenBudget {
  if (dailyTokens <= 0) return { check: async () => undefined, spend: async () => undefined };
  const counter = (request: FastifyRequest) => {
    const day = today(Date.now());
    return { key: `tokens:${day.key}:${request.ip}`, leftMs: day.leftMs };
  };
  return {
    async check(request, reply) {
      const { key, leftMs } = counter(request);
      let spent = 0;
      try {
        spent = (await store.hit(key, leftMs, 0)).count;
      } catch (error) {
        request.notes.error = 'token_budget_store';
        // as for the rate limit: only a separate store that is down lets the request through
        if (error instanceof StoreFault) throw limitsUnavailable();
      }
      if (spent >= dailyTokens) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(leftMs / 1000))));
        throw new GatewayFailure(429, 'This address has used up its AI allowance for today. Please try again tomorrow.', 'insufficient_quota', 'daily_tokens_exceeded');
      }
    },
    async spend(request, tokens) {
      if (typeof tokens !== 'number' || !Number.isFinite(tokens) || tokens <= 0) return;
      const { key, leftMs } = counter(request);
      await store.hit(key, leftMs, Math.ceil(tokens)).catch(() => {
        request.notes.error = 'token_budget_store';
      });
    },
  };
}
