import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** One request as the fake service saw it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
  json: unknown;
  /** Set when the caller hung up before the answer was complete. */
  abandoned: boolean;
}

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  /** Raw bytes instead of JSON (a picture). */
  raw?: Buffer;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Hang up without answering. */
  drop?: boolean;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The content of the last user message of a chat request. */
export function lastUserText(request: RecordedRequest): string {
  const messages = (request.json as { messages?: { role: string; content: string }[] })?.messages ?? [];
  return [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
}

export function chatReply(content: string, extra: Record<string, unknown> = {}): FakeReply {
  return {
    status: 200,
    body: {
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      created: 1761210000,
      model: 'fake-chat-model',
      choices: [{ index: 0, message: { role: 'assistant', content, refusal: null }, logprobs: null, finish_reason: 'stop' }],
      usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
      ...extra,
    },
  };
}

export function imageReply(b64 = ONE_PIXEL_PNG): FakeReply {
  return { status: 200, body: { created: 1776800000, data: [{ b64_json: b64 }] } };
}

export function errorReply(status: number, message: string, code: string | null = null, type = 'invalid_request_error'): FakeReply {
  return { status, body: { error: { message, type, param: null, code } } };
}

/** Answers chat with "Answer: <last user text>" and images with a one-pixel PNG. */
export const defaultHandler: FakeHandler = (request) => {
  if (request.path.endsWith('/images/generations')) return imageReply();
  if (request.path.endsWith('/chat/completions')) return chatReply(`Answer: ${lastUserText(request)}`);
  return errorReply(404, `Unknown path ${request.path}`);
};

/**
 * A stand-in for the AI service on loopback, speaking its wire format.
 * Tests script it by replacing `handler`, and read what it received in `requests`.
 */
export interface FakeUpstream {
  url: string;
  requests: RecordedRequest[];
  handler: FakeHandler;
  close(): Promise<void>;
}

export async function startFakeUpstream(handler: FakeHandler = defaultHandler): Promise<FakeUpstream> {
  const fake: FakeUpstream = { url: '', requests: [], handler, close: async () => undefined };
  const sockets = new Set<import('node:net').Socket>();

  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    let json: unknown = null;
    try {
      json = body ? JSON.parse(body) : null;
    } catch {
      json = null;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0],
      rawHeaders: req.rawHeaders,
      headers: req.headers,
      body,
      json,
      abandoned: false,
    };
    res.on('close', () => {
      if (!res.writableFinished) recorded.abandoned = true;
    });
    fake.requests.push(recorded);
    const reply = await fake.handler(recorded);
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (res.destroyed) return;
    if (reply.raw) {
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/octet-stream', ...reply.headers });
      res.end(reply.raw);
      return;
    }
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
    res.end(text);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  fake.url = `http://127.0.0.1:${port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return fake;
}
