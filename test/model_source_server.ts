import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the loopback model source answers one request. */
export type SourceBehaviour =
  | { kind: 'file'; body: Buffer; ranges?: boolean; sha256?: string }
  /** Sends the first `bytes` of the file, then cuts the connection. */
  | { kind: 'cut'; body: Buffer; bytes: number }
  /** Sends the first `bytes`, then waits until `release()`. */
  | { kind: 'stall'; body: Buffer; bytes: number }
  | { kind: 'status'; status: number };

export interface ModelSourceServer {
  url: string;
  /** The Range header of each request, or null. */
  ranges: (string | null)[];
  behave(next: (attempt: number) => SourceBehaviour): void;
  release(): void;
  close(): Promise<void>;
}

export function sha256(body: Buffer): string {
  return createHash('sha256').update(body).digest('hex');
}

/** A loopback stand-in for a model hub, serving one file with ranges, cuts, stalls or errors. */
export async function startModelSource(): Promise<ModelSourceServer> {
  let behaviour: (attempt: number) => SourceBehaviour = () => ({ kind: 'status', status: 404 });
  let attempt = 0;
  const ranges: (string | null)[] = [];
  const stalled: ServerResponse[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    ranges.push(request.headers.range ?? null);
    const b = behaviour(attempt++);
    if (b.kind === 'status') {
      response.writeHead(b.status, { 'content-type': 'text/plain' }).end('no such file');
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const from = range && (b.kind !== 'file' || b.ranges !== false) ? Number(range[1]) : 0;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream', 'content-length': String(b.body.length - from), 'accept-ranges': 'bytes' };
    if (b.kind === 'file' && b.sha256) headers['x-linked-etag'] = `"${b.sha256}"`;
    if (from > 0) headers['content-range'] = `bytes ${from}-${b.body.length - 1}/${b.body.length}`;
    response.writeHead(from > 0 ? 206 : 200, headers);
    if (b.kind === 'file') {
      response.end(b.body.subarray(from));
    } else if (b.kind === 'cut') {
      // a graceful close, so that everything written reaches the client before the connection ends
      response.write(b.body.subarray(from, b.bytes), () => response.socket?.end());
    } else {
      response.write(b.body.subarray(from, b.bytes));
      stalled.push(response);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    ranges,
    behave(next) {
      behaviour = next;
      attempt = 0;
      ranges.length = 0;
    },
    release() {
      for (const response of stalled.splice(0)) response.destroy();
    },
    close() {
      for (const response of stalled.splice(0)) response.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
