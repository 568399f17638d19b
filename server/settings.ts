import os from 'node:os';
import { aiEngineFromEnv, type AiProvider, type LocalAiOptions } from './local_ai/settings';

/**
 * The gateway's settings, read from the environment by `npm start`. Tests pass
 * the same options to `startServer` directly.
 */

/** How the chat token limit is sent upstream: learnt from the upstream's errors, or fixed. */
export type TokenParam = 'auto' | 'max_tokens' | 'max_completion_tokens';

export const DEFAULT_AI_BASE_URL = 'https://api.openai.com/v1';
/** A current, non-reasoning chat model: it honours temperature 0 and a 300-token answer. */
export const DEFAULT_CHAT_MODEL = 'gpt-4.1-mini';
export const DEFAULT_IMAGE_MODEL = 'gpt-image-1';

export interface RelayOptions {
  /** Which engine answers: the upstream (default), the built-in model, or none. */
  aiProvider?: AiProvider;
  /** The built-in model's settings, with `aiProvider: 'local'`. */
  localAi?: Partial<LocalAiOptions>;
  /** Upstream API base with its version, e.g. https://api.openai.com/v1; absent: AI calls answer 503. */
  aiBaseUrl?: string;
  /** The upstream key; stays on the server. */
  aiApiKey?: string;
  chatModel?: string;
  imageModel?: string;
  /** When set, AI requests must carry `Authorization: Bearer <appToken>`. */
  appToken?: string;
  /** Upper bound on the chat reply's tokens, whatever the client asks. */
  maxTokensCap?: number;
  tokenParam?: TokenParam;
  /** Chat parameters never sent upstream (e.g. temperature for a model that rejects 0). */
  dropParams?: string[];
  upstreamTimeoutMs?: number;
  /** Requests per IP per window on the AI routes. 0 turns the limit off. */
  rateLimitMax?: number;
  rateLimitWindowMs?: number;
  pictureCacheBytes?: number;
  pictureTtlMs?: number;
  /** Largest single picture accepted from upstream. */
  pictureMaxBytes?: number;
  /** Shared rate limits and pictures for several instances. */
  redisUrl?: string;
  /** Prefix for the gateway's Redis keys (lets tests and deployments share one Redis). */
  redisPrefix?: string;
  /** Absolute origin put in front of picture URLs; absent: URLs are path-only. */
  publicUrl?: string;
}

export interface GatewayOptions extends RelayOptions {
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Origins allowed to call the AI routes cross-origin (the Android app). */
  allowedOrigins?: string[];
  /** Take the client address from X-Forwarded-For (behind a load balancer). */
  trustProxy?: boolean;
}

export const DEFAULTS = {
  maxTokensCap: 1000,
  tokenParam: 'auto' as TokenParam,
  upstreamTimeoutMs: 60_000,
  // a class of about 30 behind one school address, each asking a few times a minute
  rateLimitMax: 300,
  rateLimitWindowMs: 60_000,
  pictureCacheBytes: 64 * 1024 * 1024,
  pictureTtlMs: 60 * 60 * 1000,
  pictureMaxBytes: 16 * 1024 * 1024,
  bodyLimit: 1024 * 1024,
  allowedOrigins: ['https://localhost'],
  redisPrefix: 'nuvolix:',
};

export interface EnvSettings {
  options: GatewayOptions & { port: number; host: string; distDir: string };
  /** Processes serving the port; rate limits and pictures stay shared between them. */
  workers: number;
  /** Lines for the console about what is missing or odd. */
  warnings: string[];
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, warnings: string[]): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    warnings.push(`${name}=${JSON.stringify(raw)} is not a whole number; using ${fallback}.`);
    return fallback;
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads the settings of `npm start`; secrets are only ever named, never printed. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): EnvSettings {
  const warnings: string[] = [];
  const explicitBase = text(env, 'AI_BASE_URL');
  const aiApiKey = text(env, 'AI_API_KEY');
  // A local model server needs no key; the default service does.
  const aiConfigured = Boolean(aiApiKey || explicitBase);
  const engine = aiEngineFromEnv({ text: (name) => text(env, name), int: (name, fallback) => int(env, name, fallback, warnings), warn: (line) => warnings.push(line) }, aiConfigured);
  if (engine.aiProvider === 'remote' && !aiConfigured) {
    warnings.push(
      'AI_API_KEY is not set: the app runs, but every AI request will fail with an error until it is. ' +
        'Set AI_API_KEY (and AI_BASE_URL for a service other than the default).',
    );
  }
  const tokenParamRaw = text(env, 'AI_TOKEN_PARAM') ?? DEFAULTS.tokenParam;
  let tokenParam: TokenParam = DEFAULTS.tokenParam;
  if (tokenParamRaw === 'auto' || tokenParamRaw === 'max_tokens' || tokenParamRaw === 'max_completion_tokens') {
    tokenParam = tokenParamRaw;
  } else {
    warnings.push(`AI_TOKEN_PARAM must be auto, max_tokens or max_completion_tokens; using auto.`);
  }
  const redisUrl = text(env, 'REDIS_URL');
  const appToken = text(env, 'APP_TOKEN');
  if (!appToken) warnings.push('APP_TOKEN is not set: anyone who can reach this server can use its AI requests.');
  const workersRaw = text(env, 'GATEWAY_WORKERS');
  let workers = workersRaw === 'auto' ? Math.max(1, os.availableParallelism()) : int(env, 'GATEWAY_WORKERS', 1, warnings) || 1;
  if (engine.aiProvider === 'local' && workers > 1) {
    warnings.push('GATEWAY_WORKERS is ignored with the built-in model: one process holds the model (LOCAL_AI_SLOTS sets how many answers run at once).');
    workers = 1;
  }
  return {
    warnings,
    workers,
    options: {
      port: int(env, 'PORT', 8080, warnings),
      host: text(env, 'HOST') ?? '0.0.0.0',
      distDir: text(env, 'DIST_DIR') ?? 'dist',
      ...engine,
      aiBaseUrl: aiConfigured ? (explicitBase ?? DEFAULT_AI_BASE_URL) : undefined,
      aiApiKey,
      chatModel: text(env, 'AI_CHAT_MODEL') ?? DEFAULT_CHAT_MODEL,
      imageModel: text(env, 'AI_IMAGE_MODEL') ?? DEFAULT_IMAGE_MODEL,
      appToken,
      maxTokensCap: int(env, 'AI_MAX_TOKENS', DEFAULTS.maxTokensCap, warnings),
      tokenParam,
      dropParams: list(env, 'AI_DROP_PARAMS') ?? [],
      upstreamTimeoutMs: int(env, 'AI_TIMEOUT_MS', DEFAULTS.upstreamTimeoutMs, warnings),
      rateLimitMax: int(env, 'RATE_LIMIT_MAX', DEFAULTS.rateLimitMax, warnings),
      rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_S', DEFAULTS.rateLimitWindowMs / 1000, warnings) * 1000,
      pictureCacheBytes: int(env, 'PICTURE_CACHE_MB', DEFAULTS.pictureCacheBytes / 1024 / 1024, warnings) * 1024 * 1024,
      pictureTtlMs: int(env, 'PICTURE_TTL_S', DEFAULTS.pictureTtlMs / 1000, warnings) * 1000,
      bodyLimit: int(env, 'BODY_LIMIT_BYTES', DEFAULTS.bodyLimit, warnings),
      redisUrl,
      redisPrefix: text(env, 'REDIS_PREFIX') ?? DEFAULTS.redisPrefix,
      publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
      allowedOrigins: list(env, 'ALLOWED_ORIGINS') ?? DEFAULTS.allowedOrigins,
      trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    },
  };
}
