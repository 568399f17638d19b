import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { selectAiEngine } from './ai_engine';
import { automaticConnectionCap, guardedServer, onClientError } from './connections';
import type { EngineHooks } from './local_ai/engine';
import { GatewayFailure, registerErrorHandler, registerRelay } from './relay';
import type { PictureAgentOptions } from './relay/picture_fetch';
import { consoleLogSink, registerRequestLog, type RequestLogSink } from './request_log';
import { cacheControlFor, inlineScriptHashes, registerSecurity } from './security';
import { DEFAULTS, type GatewayOptions, type TrustProxy } from './settings';
import { MemoryStore, RedisStore, type SharedStore } from './store';
import { FallbackStore } from './store_fallback';
import { pushOptionsFromEnv, pushRoutes, type PushOptions } from './push';

export interface ServerOptions extends GatewayOptions {
  /** Folder of the built app. */
  distDir: string;
  /** Write one JSON line per request to stdout. */
  logger?: boolean;
  /** Where request log lines go instead (tests read them). */
  log?: RequestLogSink;
  /** Rate limits and pictures; by default in memory, or in Redis with `redisUrl`. */
  store?: SharedStore;
  /** How picture links are reached; tests let a loopback picture host through. */
  pictureLinks?: PictureAgentOptions;
  /** Where the server tells of a change worth knowing (Redis lost or back); the console by default. */
  warn?: (text: string) => void;
  /** Web push settings; taken from the environment when absent. */
  push?: PushOptions;
  /** Where the built-in model logs, and whether it draws its download progress on the terminal. */
  localAiHooks?: EngineHooks;
}

/**
 * Fastify's own reading of a hop count ignores the header altogether; a hop count here
 * means what it says: the nearest `hops` addresses (the peer first) are the proxies.
 */
function proxyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return trust > 0 ? (_address, hop) => hop < trust : false;
}

/** The app's server: serves the built app; unknown paths get the app shell. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.distDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run "npm run build" first`);
  }
  const bodyLimit = options.bodyLimit ?? DEFAULTS.bodyLimit;
  const pictureCacheBytes = options.pictureCacheBytes ?? DEFAULTS.pictureCacheBytes;
  const store =
    options.store ??
    (options.redisUrl
      ? new FallbackStore(await RedisStore.connect(options.redisUrl, options.redisPrefix ?? DEFAULTS.redisPrefix, pictureCacheBytes), pictureCacheBytes, options.warn)
      : new MemoryStore(pictureCacheBytes));
  const limits = {
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    maxConnections: options.maxConnections || automaticConnectionCap(),
  };
  // Fastify's own logger would print URLs; the request log below prints routes only.
  const app = Fastify({
    logger: false,
    bodyLimit,
    serverFactory: (handler) => guardedServer(limits, handler),
    clientErrorHandler: onClientError,
    trustProxy: proxyTrust(options.trustProxy ?? false),
    genReqId: () => randomUUID(),
  });
  if (!options.store) app.addHook('onClose', () => store.close());
  // every body the gateway reads is JSON: text is refused as any other type is (415)
  app.removeContentTypeParser('text/plain');

  registerRequestLog(app, options.log ?? (options.logger ? consoleLogSink : undefined));
  registerSecurity(app, options.allowedOrigins ?? DEFAULTS.allowedOrigins, inlineScriptHashes(readFileSync(path.join(root, 'index.html'), 'utf8')), options.hsts);
  registerErrorHandler(app, bodyLimit);
  const ai = selectAiEngine(options, options.localAiHooks);
  app.addHook('onClose', () => ai.close());
  app.get('/healthz', async () => ({ ok: true, ai: ai.health(), ...store.status() }));
  await registerRelay(app, { ...options, aiBaseUrl: ai.aiBaseUrl, local: ai.local, store });
  const push = options.push ?? pushOptionsFromEnv();
  if (!options.push && push.store.close) app.addHook('onClose', () => push.store.close!());
  await app.register(pushRoutes, push);

  // The build leaves .br/.gz copies of its text files beside them (scripts/compress_plugin.ts).
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(file, root)),
  });

  // Client-side routes (/chat, /bottomNavBar, ...) load the app itself.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !path.extname(request.url.split('?')[0]) && !request.url.startsWith('/v1/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    throw new GatewayFailure(404, 'Not found', 'invalid_request_error', null);
  });

  return app;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions & { port: number; host?: string }): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`, port, close: () => app.close() };
}
