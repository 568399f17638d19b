import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time a client has for its request line and headers. */
  headersTimeoutMs: number;
  /** Time a client has for its whole request, body included. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at most. */
  maxConnections: number;
}

/** Descriptors kept free for the upstream pool, Redis, the app's files and the log. */
const RESERVED_DESCRIPTORS = 1024;
const AUTOMATIC_CAP = 10_000;

/** The process's open-file limit, where the system tells it. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return line === undefined || line === 'unlimited' ? undefined : Number(line);
  } catch {
    return undefined;
  }
}

/** The cap when none is set: 10,000, or fewer when the open-file limit would not leave room. */
export function automaticConnectionCap(fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return AUTOMATIC_CAP;
  return Math.max(64, Math.min(AUTOMATIC_CAP, fileLimit - RESERVED_DESCRIPTORS));
}

/** Whether a connection's first bytes are empty lines only: no client sends that. */
function emptyLines(chunk: Buffer): boolean {
  let lineEnds = 0;
  for (const byte of chunk) {
    if (byte === 10) lineEnds++;
    else if (byte !== 13) return false;
  }
  return lineEnds >= 2;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * A connection that broke the protocol or ran out of time. One that never sent a byte is
 * only closed: browsers open spare connections ahead of need, and an answer on one they
 * have not used yet would be read as the answer to their next request. Otherwise the
 * client hears why, in the service's error shape, and the connection closes.
 */
export function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.bytesRead === 0 || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify({ error: { message, type: 'invalid_request_error', param: null, code: null } });
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  socket.destroySoon();
}

const BUSY = Symbol('busy');
type TrackedSocket = Socket & { [BUSY]?: boolean };

/**
 * The gateway's HTTP server, guarded against slow and idle clients: the request line and
 * headers, and the whole request, must arrive in time (else 408 and closed); idle
 * kept-alive connections close after their timeout; and at most `maxConnections` stay
 * open. A connection beyond the cap closes the oldest one that has no request in work
 * (idle, or still sending), so clients that hold connections open push out each other,
 * never a health check or a request being answered.
 */
export function guardedServer(limits: ConnectionLimits, handler: (request: IncomingMessage, response: ServerResponse) => void): http.Server {
  const open = new Set<TrackedSocket>();
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || limits.headersTimeoutMs);
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // how often the timeouts above are checked (Node's default is every 30 s)
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(shortest / 4))),
    },
    (request, response) => {
      const socket = request.socket as TrackedSocket;
      socket[BUSY] = true;
      response.once('close', () => (socket[BUSY] = false));
      handler(request, response);
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  server.on('connection', (socket: TrackedSocket) => {
    if (open.size >= limits.maxConnections) {
      let idle: TrackedSocket | undefined;
      for (const candidate of open) {
        if (!candidate[BUSY]) {
          idle = candidate;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.once('data', (chunk: Buffer) => {
      if (emptyLines(chunk)) socket.destroy();
    });
  });
  return server;
}
