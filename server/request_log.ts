import type { FastifyInstance } from 'fastify';

/** What a handler adds to its request's log line. Never contents, keys or tokens. */
export interface RequestNotes {
  usage?: { prompt_tokens?: number; completion_tokens?: number; total_tokens?: number };
  upstreamStatus?: number;
  upstreamMs?: number;
  /** Parameters learnt from the upstream's refusals on this request. */
  learnt?: string[];
  /** A short code for what went wrong, e.g. upstream_timeout. */
  error?: string;
}

/** One structured line per request. */
export interface RequestLogEntry extends RequestNotes {
  time: string;
  level: 'info' | 'warn' | 'error';
  id: string;
  method: string;
  /** The route's pattern, never the URL: query strings may carry a student's topic. */
  route: string;
  status: number;
  durationMs: number;
}

export type RequestLogSink = (entry: RequestLogEntry) => void;

declare module 'fastify' {
  interface FastifyRequest {
    notes: RequestNotes;
  }
}

let pendingLines: string[] = [];

function flushLines() {
  if (pendingLines.length === 0) return;
  const text = pendingLines.join('');
  pendingLines = [];
  process.stdout.write(text);
}
process.once('exit', flushLines);

/**
 * One JSON line per request on stdout. Lines of requests that end in the same turn of
 * the event loop go out in one write: under load a write per line costs more than the relay.
 */
export const consoleLogSink: RequestLogSink = (entry) => {
  if (pendingLines.length === 0) setImmediate(flushLines);
  pendingLines.push(`${JSON.stringify(entry)}\n`);
};

export function registerRequestLog(app: FastifyInstance, sink: RequestLogSink | undefined): void {
  app.decorateRequest('notes', null as unknown as RequestNotes);
  // callback hooks: an async one costs a promise per request on the hot path
  app.addHook('onRequest', (request, reply, done) => {
    request.notes = {};
    reply.header('x-request-id', request.id);
    done();
  });
  if (!sink) return;
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const entry: RequestLogEntry = {
      time: new Date().toISOString(),
      level: status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info',
      id: request.id,
      method: request.method,
      route: request.routeOptions.url ?? '*',
      status,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      ...request.notes,
    };
    sink(entry);
    done();
  });
}
