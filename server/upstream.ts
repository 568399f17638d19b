import { Agent, errors, type Dispatcher } from 'undici';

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
  cancelled = false;
  private readonly listeners = new Set<() => void>();
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of this.listeners) listener();
  }
  watch(listener: () => void): void {
    this.listeners.add(listener);
  }
  unwatch(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: URL;
  /** Names and values, alternating, sent in this order. */
  headers: readonly string[];
  body?: string;
  timeoutMs: number;
  maxBytes: number;
  cancellation?: Cancellation;
  /** Another connection pool than the shared one (picture links). */
  dispatcher?: Dispatcher;
}

// Connections are kept open between requests: a fresh TLS handshake per question
// would cost more than the relay itself.
const dispatcher = new Agent({ connections: 512, keepAliveTimeout: 30_000, pipelining: 1 });

function timeUp(call: UpstreamCall) {
  call.stop(new UpstreamTimeout(`no answer within ${call.request.timeoutMs} ms`));
}

/**
 * One request in flight. It is undici's handler itself: the reply is gathered from the
 * parser's callbacks, without a stream, an async iterator or an emitter per request.
 */
class UpstreamCall implements Dispatcher.DispatchHandler {
  private settled = false;
  private abort: ((reason: Error) => void) | undefined;
  private reason: Error | undefined;
  private status = 0;
  private contentType = '';
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly onCancel = () => this.stop(new UpstreamAborted('the client went away'));

  constructor(
    readonly request: UpstreamRequest,
    private readonly resolve: (reply: UpstreamReply) => void,
    private readonly reject: (error: Error) => void,
  ) {
    this.timer = setTimeout(timeUp, request.timeoutMs, this);
    request.cancellation?.watch(this.onCancel);
    const { url } = request;
    (request.dispatcher ?? dispatcher).dispatch(
      { origin: url.origin, path: `${url.pathname}${url.search}`, method: request.method, headers: request.headers as string[], body: request.body, headersTimeout: 0, bodyTimeout: 0 },
      this,
    );
  }

  /** Ends the request early: whoever waits hears `error` now, and the connection drops it. */
  stop(error: Error) {
    this.settle(error);
    this.reason = error;
    this.abort?.(new errors.RequestAbortedError(error.message));
  }

  private settle(outcome: Error | UpstreamReply) {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.request.cancellation?.unwatch(this.onCancel);
    if (outcome instanceof Error) this.reject(outcome);
    else this.resolve(outcome);
  }

  onConnect(abort: (reason?: Error) => void) {
    if (this.reason) abort(new errors.RequestAbortedError(this.reason.message));
    else this.abort = abort;
  }

  onHeaders(status: number, rawHeaders: Buffer[]) {
    this.status = status;
    for (let i = 0; i < rawHeaders.length; i += 2) {
      const name = rawHeaders[i];
      if (name.length === 12 && name.toString('latin1').toLowerCase() === 'content-type') this.contentType = rawHeaders[i + 1].toString('latin1');
    }
    return true;
  }

  onData(chunk: Buffer) {
    this.size += chunk.length;
    if (this.size > this.request.maxBytes) {
      this.stop(new UpstreamTooLarge(`reply over ${this.request.maxBytes} bytes`));
      return false;
    }
    this.chunks.push(chunk);
    return true;
  }

  onComplete() {
    const { chunks } = this;
    this.settle({ status: this.status, contentType: this.contentType, body: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks) });
  }

  onError(error: Error) {
    this.settle(new UpstreamUnreachable(error.message, { cause: error }));
  }
}

/** One request upstream, read completely, with the headers in the order given. */
export function upstreamRequest(request: UpstreamRequest): Promise<UpstreamReply> {
  const { url } = request;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return Promise.reject(new UpstreamUnreachable(`Unsupported protocol ${url.protocol}`));
  if (request.cancellation?.cancelled) return Promise.reject(new UpstreamAborted('the client went away'));
  return new Promise((resolve, reject) => void new UpstreamCall(request, resolve, reject));
}
