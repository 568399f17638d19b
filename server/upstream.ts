import http from 'node:http';
import https from 'node:https';

/** The upstream did not answer within the time allowed. */
export class UpstreamTimeout extends Error {}
/** The upstream could not be reached, or hung up. */
export class UpstreamUnreachable extends Error {}
/** The caller went away; nobody waits for the answer. */
export class UpstreamAborted extends Error {}
/** The upstream's answer was larger than allowed. */
export class UpstreamTooLarge extends Error {}

export interface UpstreamReply {
  status: number;
  contentType: string;
  body: Buffer;
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: URL;
  /** Sent in this order. */
  headers: [string, string][];
  body?: string;
  timeoutMs: number;
  maxBytes: number;
  signal?: AbortSignal;
}

// Connections are kept open between requests: a fresh TLS handshake per question would cost more than the relay itself.
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 512 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 512 }),
};

/** One request upstream, read completely; Node's own client keeps the header order as given. */
export function upstreamRequest(request: UpstreamRequest): Promise<UpstreamReply> {
  return new Promise<UpstreamReply>((resolve, reject) => {
    const { url } = request;
    const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
    if (!transport) {
      reject(new UpstreamUnreachable(`Unsupported protocol ${url.protocol}`));
      return;
    }
    if (request.signal?.aborted) {
      reject(new UpstreamAborted('aborted before sending'));
      return;
    }
    // Given as a list, Node sends the headers as they are, in order, and adds no Host of its own.
    const headers = ['Host', url.host, ...request.headers.flat()];
    if (request.body !== undefined) headers.push('Content-Length', String(Buffer.byteLength(request.body)));
    let settled = false;
    const finish = (error: Error | undefined, reply?: UpstreamReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const req = transport.request(url, {
      method: request.method,
      headers,
      agent: agents[url.protocol as 'http:' | 'https:'],
    });
    const timer = setTimeout(() => finish(new UpstreamTimeout(`no answer within ${request.timeoutMs} ms`)), request.timeoutMs);
    const onAbort = () => finish(new UpstreamAborted('the client went away'));
    request.signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => finish(new UpstreamUnreachable(error.message, { cause: error })));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > request.maxBytes) {
          finish(new UpstreamTooLarge(`reply over ${request.maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', (error) => finish(new UpstreamUnreachable(error.message, { cause: error })));
      res.on('aborted', () => finish(new UpstreamUnreachable('the reply was cut off')));
      res.on('end', () =>
        finish(undefined, {
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks),
        }),
      );
    });
    req.end(request.body);
  });
}
