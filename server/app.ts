import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { registerRelay, type RelayOptions } from './relay';
import { pushOptionsFromEnv, pushRoutes, type PushOptions } from './push';

export interface ServerOptions extends RelayOptions {
  /** Folder of the built app. */
  distDir: string;
  logger?: boolean;
  /** Web push settings; taken from the environment when absent. */
  push?: PushOptions;
}

/** The app's server: serves the built app; unknown paths get the app shell. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const root = path.resolve(options.distDir);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run "npm run build" first`);
  }

  app.get('/healthz', async () => ({ ok: true }));
  await registerRelay(app, options);
  await app.register(pushRoutes, options.push ?? pushOptionsFromEnv());

  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: false });

  // Client-side routes (/chat, /bottomNavBar, ...) load the app itself.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !path.extname(request.url.split('?')[0]) && !request.url.startsWith('/v1/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { message: 'Not found', type: 'invalid_request_error', param: null, code: null } });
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
