/*
 * Wires the gateway's AI routes together at startup: it fills in default settings, builds the
 * shared parts once and hands them to the route modules. Chat and picture generation get the same
 * upstream link, input limits, token budget and gate, so both draw on common counts in the one
 * store. Pictures are kept in that store too, and the file route reads them from there.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULTS, type RelayOptions } from '../settings';
import type { LocalRoutes } from '../local_ai/routes';
import type { SharedStore } from '../store';
import { registerChatRelay } from './chat';
import { guard } from './guard';
import { ParameterLearning } from './parameters';
import { registerPictureFiles } from './picture_cache';
import { defaultPictureHosts, pictureFetch, type PictureAgentOptions } from './picture_fetch';
import { registerPictureGeneration } from './pictures';
import { tokenBudget } from './spend';
import { upstreamLink } from './upstream_link';

export type { RelayOptions } from '../settings';
export { GatewayFailure, registerErrorHandler } from './errors';

/** Relays the two AI endpoints upstream with the server's own key, and serves the pictures. */
export async function registerRelay(app: FastifyInstance, options: RelayOptions & { store: SharedStore; pictureLinks?: PictureAgentOptions; local?: LocalRoutes }): Promise<void> {
  const { store } = options;
  const pictureTtlMs = options.pictureTtlMs ?? DEFAULTS.pictureTtlMs;
  const pictureMaxBytes = options.pictureMaxBytes ?? DEFAULTS.pictureMaxBytes;
  const link = upstreamLink({ aiBaseUrl: options.aiBaseUrl, aiApiKey: options.aiApiKey, timeoutMs: options.upstreamTimeoutMs ?? DEFAULTS.upstreamTimeoutMs });
  // Defaults are applied with `??`, so a configured 0 survives and turns the rate limit off. The
  // gate's key is the address without the route, so chat and picture requests share one count.
  const gate = guard({
    store,
    rateLimitMax: options.rateLimitMax ?? DEFAULTS.rateLimitMax,
    rateLimitWindowMs: options.rateLimitWindowMs ?? DEFAULTS.rateLimitWindowMs,
    appToken: options.appToken,
  });
  const limits = { maxInputChars: options.maxInputChars ?? DEFAULTS.maxInputChars };
  const budget = tokenBudget(store, options.dailyTokens ?? DEFAULTS.dailyTokens);
  // The learning object lives as long as this registration: what one request teaches about a model
  // serves the later ones, and a restart forgets it.
  registerChatRelay(app, {
    link,
    local: options.local,
    limits,
    budget,
    guard: gate,
    chatModel: options.chatModel ?? 'gpt-4.1-mini',
    maxReplyBytes: options.maxReplyBytes ?? DEFAULTS.maxReplyBytes,
    learning: new ParameterLearning(options.tokenParam ?? DEFAULTS.tokenParam, options.dropParams ?? [], options.maxTokensCap ?? DEFAULTS.maxTokensCap),
  });
  // The download of a linked picture reuses the upstream link's timeout, and `pictureLinks` can
  // replace the address check and the certificates.
  registerPictureGeneration(app, {
    link,
    local: options.local,
    limits,
    budget,
    guard: gate,
    store,
    imageModel: options.imageModel ?? 'gpt-image-1',
    fetchPicture: pictureFetch({
      hosts: options.imageUrlHosts ?? defaultPictureHosts(options.aiBaseUrl),
      timeoutMs: link.timeoutMs,
      maxBytes: pictureMaxBytes,
      ...options.pictureLinks,
    }),
    pictureTtlMs,
    pictureMaxBytes,
    publicUrl: options.publicUrl ?? '',
  });
  // This route is handed no gate. It gets the same lifetime as the generation route, because the
  // cache header is computed from it.
  registerPictureFiles(app, store, pictureTtlMs);
}
