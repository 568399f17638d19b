import { EventEmitter } from 'node:events';
import { Agent, errors } from 'undici';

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

/** Lets the caller drop a request: `cancel()` aborts it at once. */
export class Cancellation {
  readonly emitter = new EventEmitter();
  cancelled = false;
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.emitter.emit('abort');
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: URL;
  /** Sent in this order. */
  headers: [string, string][];
  body?: string;
  timeoutMs: number;
  maxBytes: number;
  cancellation?: Cancellation;
}

// Connections are kept open between requests: a fresh TLS handshake per question
// would cost more than the relay itself.
const dispatcher = new Agent({ connections: 512, keepAliveTimeout: 30_000, pipelining: 1 });

/** One request upstream, read completely, with the headers in the order given. */
export async function upstreamRequest(request: UpstreamRequest): Promise<UpstreamReply> {
  const { url } = request;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UpstreamUnreachable(`Unsupported protocol ${url.protocol}`);
  if (request.cancellation?.cancelled) throw new UpstreamAborted('the client went away');
  // One signal for both ways a request ends early: the caller left, or time ran out.
  const signal = new EventEmitter();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    signal.emit('abort');
  }, request.timeoutMs);
  const onCancel = () => signal.emit('abort');
  request.cancellation?.emitter.once('abort', onCancel);
  try {
    const response = await dispatcher.request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: request.method,
      headers: request.headers.flat(),
      body: request.body,
      signal,
      headersTimeout: 0,
      bodyTimeout: 0,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      size += (chunk as Buffer).length;
      if (size > request.maxBytes) {
        response.body.destroy();
        throw new UpstreamTooLarge(`reply over ${request.maxBytes} bytes`);
      }
      chunks.push(chunk as Buffer);
    }
    return {
      status: response.statusCode,
      contentType: String(response.headers['content-type'] ?? ''),
      body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks),
    };
  } catch (error) {
    if (error instanceof UpstreamTooLarge) throw error;
    if (timedOut) throw new UpstreamTimeout(`no answer within ${request.timeoutMs} ms`, { cause: error });
    if (request.cancellation?.cancelled || error instanceof errors.RequestAbortedError) throw new UpstreamAborted('the client went away', { cause: error });
    throw new UpstreamUnreachable((error as Error).message, { cause: error });
  } finally {
    clearTimeout(timer);
    request.cancellation?.emitter.removeListener('abort', onCancel);
  }
}
