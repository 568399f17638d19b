import { isIP } from 'node:net';
import os from 'node:os';
import { aiEngineFromEnv, type AiProvider, type LocalAiOptions } from './local_ai/settings';
import { DEFAULT_MAX_INPUT_CHARS } from '../src/wire';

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
  /** Hosts (or ".suffix" for the subdomains of a domain) the service's picture links may point at. */
  imageUrlHosts?: string[];
  /** Characters of all messages of one chat request together. */
  maxInputChars?: number;
  /** Tokens (the upstream's `usage`) one client address may spend per UTC day; 0: no budget. */
  dailyTokens?: number;
  /** Largest chat reply accepted from upstream. */
  maxReplyBytes?: number;
}

/**
 * Which proxies are believed about the client's address (X-Forwarded-For): the number
 * of proxy hops in front of the gateway, or the proxies' own addresses and CIDRs.
 */
export type TrustProxy = false | number | string[];

export interface GatewayOptions extends RelayOptions {
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Origins allowed to call the AI routes cross-origin (the Android app). */
  allowedOrigins?: string[];
  /** Take the client address from X-Forwarded-For, as set by these proxies only. */
  trustProxy?: TrustProxy;
  /** Time a client has to send its request line and headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs?: number;
  /** Open client connections at most; beyond, the oldest idle or half-sent one is closed. Absent: 10,000 or what the open-file limit leaves room for. */
  maxConnections?: number;
  /** Send Strict-Transport-Security on every answer, not only on requests that came over TLS. */
  hsts?: boolean;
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
  // the app's longest single request (a scanned page and its prompt) is about 8,000 characters
  maxInputChars: DEFAULT_MAX_INPUT_CHARS,
  dailyTokens: 0,
  maxReplyBytes: 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  // longer than a load balancer's usual idle timeout, so the balancer closes first
  keepAliveTimeoutMs: 65_000,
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

const CIDR = /^(.+)\/(\d{1,3})$/;

function proxyAddress(entry: string): boolean {
  const cidr = CIDR.exec(entry);
  if (!cidr) return isIP(entry) !== 0;
  const family = isIP(cidr[1]);
  return family !== 0 && Number(cidr[2]) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: a number of hops, or a list of the proxies' addresses and CIDRs. Believing
 * every X-Forwarded-For would let any client choose its address and so its rate limit.
 */
export function trustProxyFromEnv(raw: string | undefined, warnings: string[]): TrustProxy {
  const value = raw?.trim();
  if (!value || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true') {
    warnings.push('TRUST_PROXY=true would believe any client about its address; taking it as 1 (one proxy in front). Give the number of proxies or their addresses.');
    return 1;
  }
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean);
  const wrong = entries.filter((entry) => !proxyAddress(entry));
  if (wrong.length > 0) warnings.push(`TRUST_PROXY: ${wrong.map((w) => JSON.stringify(w)).join(', ')} is not an address or CIDR; ignored.`);
  const good = entries.filter(proxyAddress);
  return good.length > 0 ? good : false;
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
      trustProxy: trustProxyFromEnv(env.TRUST_PROXY, warnings),
      headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_S', DEFAULTS.headersTimeoutMs / 1000, warnings) * 1000,
      requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_S', DEFAULTS.requestTimeoutMs / 1000, warnings) * 1000,
      keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_S', DEFAULTS.keepAliveTimeoutMs / 1000, warnings) * 1000,
      maxConnections: int(env, 'MAX_CONNECTIONS', 0, warnings) || undefined,
      hsts: env.HSTS === '1' || env.HSTS === 'true',
      imageUrlHosts: list(env, 'AI_IMAGE_URL_HOSTS'),
      maxInputChars: int(env, 'AI_MAX_INPUT_CHARS', DEFAULTS.maxInputChars, warnings),
      dailyTokens: int(env, 'AI_DAILY_TOKENS', DEFAULTS.dailyTokens, warnings),
      maxReplyBytes: int(env, 'AI_MAX_REPLY_BYTES', DEFAULTS.maxReplyBytes, warnings),
    },
  };
}
