/*
 * Answers chat and picture requests by posting a rebuilt body to an upstream AI service with the
 * server's own key, and serves the resulting pictures from the shared store. Both POST routes pass
 * the rate and token guard first, then parse the request, call upstream, check the shape of the
 * reply and answer. Failures are thrown as GatewayFailure and turned into JSON by the handler that
 * registerErrorHandler installs, so an app needs both register functions. What the chat model
 * refuses is remembered for the life of the registration, so later questions start from it.
 */
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LocalRoutes } from './local_ai/routes';
import { DEFAULTS, type RelayOptions } from './settings';
import type { Picture, SharedStore } from './store';
import { Cancellation, UpstreamAborted, UpstreamTimeout, UpstreamTooLarge, upstreamRequest, type UpstreamReply } from './upstream';
import { InvalidRequest, parseChatRequest, parseImageRequest, type ChatRequest } from './validate';

export type { RelayOptions } from './settings';

/** The AI service's error body, so any client of the service understands the gateway's errors too. */
export function serviceError(message: string, type = 'invalid_request_error', param: string | null = null, code: string | null = null) {
  // param and code are null rather than undefined because JSON.stringify would leave undefined
  // members out of the body.
  return { error: { message, type, param, code } };
}

/** A failure answered with `status` and the service's error body. */
export class GatewayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly type: string,
    readonly code: string | null,
    readonly param: string | null = null,
  ) {
    super(message);
  }
}

const notConfigured = () =>
  new GatewayFailure(503, 'The AI service is not set up on this server yet. Please try again later.', 'server_error', 'ai_not_configured');
const badReply = () => new GatewayFailure(502, 'The AI service sent an unexpected reply. Please try again later.', 'server_error', 'upstream_bad_reply');

/** Chat parameters some models refuse; the gateway stops sending them to that model once told. */
const DROPPABLE = new Set(['temperature', 'top_p', 'frequency_penalty', 'presence_penalty']);
/** Sent after the token limit, in this order, unless dropped for the model. */
const OPTIONAL_AFTER_TOKENS = [
  ['top_p', 'topP'],
  ['frequency_penalty', 'frequencyPenalty'],
  ['presence_penalty', 'presencePenalty'],
] as const;
/** One retry per thing learnt, never more than there is to learn. */
const MAX_LEARNING_RETRIES = 1 + DROPPABLE.size;
/**
 * 8 MiB. A longer reply ends as UpstreamTooLarge, which call turns into a 502.
 */
const CHAT_REPLY_MAX_BYTES = 8 * 1024 * 1024;
/**
 * 16 random bytes written as base64url without padding make 22 characters, which is the form of
 * the ids keepPicture creates. Another form is answered with 404 without asking the store.
 */
const PICTURE_NAME = /^([A-Za-z0-9_-]{22})\.(png|jpg|webp|gif)$/;
/**
 * Names and values alternate. These replace the upstream headers when a picture link is fetched,
 * so the Authorization header with the key does not go to the host named in the link.
 */
const PICTURE_FETCH_HEADERS = ['Accept', 'image/*'];
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

/**
 * How to phrase a request for one model. All requests for that model share the object and learn
 * changes it in place, so a lesson from one question applies to the next.
 */
interface Translation {
  tokenParam: 'max_tokens' | 'max_completion_tokens';
  dropped: Set<string>;
}

/** Recognises a picture by its first bytes, so nothing but an image is ever served from this origin. */
export function pictureExtension(data: Buffer): string | undefined {
  // The four bytes are 0x89 and the letters PNG. The length is tested first because readUInt32BE
  // throws on a buffer that is too short.
  if (data.length > 8 && data.readUInt32BE(0) === 0x89504e47) return 'png';
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  // RIFF also wraps other formats, such as WAV, so the WEBP tag at byte 8 is needed as well. Bytes
  // 4 to 7 hold a size and are skipped.
  if (data.length > 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (data.length > 6 && data.toString('latin1', 0, 4) === 'GIF8') return 'gif';
  return undefined;
}

/**
 * A digest has 32 bytes whatever the length of the text, and timingSafeEqual throws when its two
 * buffers differ in length.
 */
function digest(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

/**
 * JSON has no undefined, so that result can only mean a body that did not parse. Callers then
 * refuse it through the same isObject checks as a body of the wrong shape.
 */
function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * typeof also says object for null and for arrays, so both are ruled out before members are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Relays the two AI endpoints upstream with the server's own key, and serves the pictures. */
export async function registerRelay(app: FastifyInstance, options: RelayOptions & { store: SharedStore; local?: LocalRoutes }): Promise<void> {
  const { store } = options;
  // Paths are appended with their own slash, so a base ending in /v1/ must become /v1 to avoid a
  // double one.
  const base = options.aiBaseUrl?.replace(/\/+$/, '');
  const key = options.aiApiKey ?? '';
  const chatModel = options.chatModel ?? 'gpt-4.1-mini';
  const imageModel = options.imageModel ?? 'gpt-image-1';
  const maxTokensCap = options.maxTokensCap ?? DEFAULTS.maxTokensCap;
  const tokenSetting = options.tokenParam ?? DEFAULTS.tokenParam;
  const timeoutMs = options.upstreamTimeoutMs ?? DEFAULTS.upstreamTimeoutMs;
  const rateLimitMax = options.rateLimitMax ?? DEFAULTS.rateLimitMax;
  const rateLimitWindowMs = options.rateLimitWindowMs ?? DEFAULTS.rateLimitWindowMs;
  const pictureTtlMs = options.pictureTtlMs ?? DEFAULTS.pictureTtlMs;
  const pictureMaxBytes = options.pictureMaxBytes ?? DEFAULTS.pictureMaxBytes;
  const pictureBase = `${options.publicUrl ?? ''}/v1/images/files/`;
  // The scheme is hashed along with the token, so guard can compare the whole header value.
  // Without a configured token this stays undefined and guard skips the check.
  const appToken = options.appToken ? digest(`Bearer ${options.appToken}`) : undefined;
  const upstreamHeaders = key ? ['Content-Type', 'application/json', 'Authorization', `Bearer ${key}`] : ['Content-Type', 'application/json'];
  const translations = new Map<string, Translation>();
  // Built once at registration, so a malformed base URL fails at start-up and not at the first
  // question.
  const chatUrl = base ? new URL(`${base}/chat/completions`) : undefined;

  /** Whatever reaches a client passes through here: the key never leaves the server. */
  const redact = (text: string) => (key && text.includes(key) ? text.split(key).join('[redacted]') : text).replace(/\bsk-[A-Za-z0-9_*-]{8,}/g, 'sk-[redacted]');

  // The first use of a model starts from the settings: auto begins with max_tokens, and dropParams
  // are left out from the start. The same object is returned afterwards, so callers may keep and
  // change it.
  function translation(model: string): Translation {
    let t = translations.get(model);
    if (!t) {
      t = {
        tokenParam: tokenSetting === 'max_completion_tokens' ? 'max_completion_tokens' : 'max_tokens',
        dropped: new Set(options.dropParams ?? []),
      };
      translations.set(model, t);
    }
    return t;
  }

  /** Learns from a 400 unsupported_parameter/unsupported_value what this model wants instead. */
  function learn(t: Translation, reply: UpstreamReply): string | undefined {
    // The cast proves nothing about the body. Optional chaining copes with unparsed or null JSON,
    // and isObject then checks the error itself.
    const error = (parseJson(reply.body) as { error?: { code?: unknown; param?: unknown } } | undefined)?.error;
    if (!isObject(error) || (error.code !== 'unsupported_parameter' && error.code !== 'unsupported_value')) return undefined;
    const param = error.param;
    if (typeof param !== 'string') return undefined;
    // Only the auto setting may switch names; a fixed one is kept even when refused. A refusal of
    // max_tokens yields "max_tokens->max_completion_tokens", the text kept in the request's notes.
    if (tokenSetting === 'auto' && param === t.tokenParam) {
      t.tokenParam = param === 'max_tokens' ? 'max_completion_tokens' : 'max_tokens';
      return `${param}->${t.tokenParam}`;
    }
    // A parameter already dropped teaches nothing new, so a model that goes on refusing it gets
    // undefined here and the retry loop ends.
    if (DROPPABLE.has(param) && !t.dropped.has(param)) {
      t.dropped.add(param);
      return `-${param}`;
    }
    return undefined;
  }

  // JSON.stringify keeps insertion order, so the order of assignments is the order sent. The model
  // is the configured one, whatever the client named.
  function chatBody(chat: ChatRequest, t: Translation): string {
    const out: Record<string, unknown> = { model: chatModel, messages: chat.messages };
    if (chat.temperature !== undefined && !t.dropped.has('temperature')) out.temperature = chat.temperature;
    // A missing limit becomes the cap and a larger one is cut to it: with a cap of 400, 5000 and
    // no limit both give 400, while 300 stays 300.
    out[t.tokenParam] = Math.min(chat.maxTokens ?? maxTokensCap, maxTokensCap);
    for (const [name, member] of OPTIONAL_AFTER_TOKENS) {
      const value = chat[member];
      // Compared with undefined because 0 is a real value for these parameters and must be sent.
      if (value !== undefined && !t.dropped.has(name)) out[name] = value;
    }
    return JSON.stringify(out);
  }

  /** Aborts the upstream work when the client hangs up before its answer. */
  function clientGone(reply: FastifyReply): Cancellation {
    const cancellation = new Cancellation();
    reply.raw.once('close', () => {
      // close also fires after a complete answer. writableFinished is true then, so only a
      // connection lost earlier cancels the upstream work.
      if (!reply.raw.writableFinished) cancellation.cancel();
    });
    return cancellation;
  }

  // Every upstream request goes through here, so routes see either a reply of any status or a
  // GatewayFailure. No body means GET.
  async function call(request: FastifyRequest, url: URL, body: string | undefined, cancellation: Cancellation, maxBytes: number, headers = upstreamHeaders) {
    const started = performance.now();
    try {
      return await upstreamRequest({ method: body === undefined ? 'GET' : 'POST', url, headers, body, timeoutMs, maxBytes, cancellation });
    } catch (error) {
      if (error instanceof UpstreamAborted) throw new GatewayFailure(499, 'The client closed the request.', 'invalid_request_error', 'client_closed');
      if (error instanceof UpstreamTimeout) {
        throw new GatewayFailure(504, 'The AI service did not answer in time. Please try again.', 'server_error', 'upstream_timeout');
      }
      if (error instanceof UpstreamTooLarge) throw badReply();
      throw new GatewayFailure(502, 'The AI service could not be reached. Please try again later.', 'server_error', 'upstream_unreachable');
    } finally {
      // In finally, so failed calls count too, and added up because one request may make several
      // calls through retries or picture links. The rounding keeps one decimal: 12.34 becomes
      // 12.3.
      request.notes.upstreamMs = Math.round(((request.notes.upstreamMs ?? 0) + performance.now() - started) * 10) / 10;
    }
  }

  /** The upstream's error in the service's shape, with its text kept (a picture refused for safety says why). */
  function upstreamFailure(request: FastifyRequest, reply: UpstreamReply): GatewayFailure {
    request.notes.upstreamStatus = reply.status;
    if (reply.status === 401 || reply.status === 403) {
      // The server's own key is wrong: nothing the student can fix, and the upstream's text quotes the key.
      return new GatewayFailure(502, 'The AI service refused this server. Please try again later.', 'server_error', 'upstream_auth');
    }
    const parsed = parseJson(reply.body);
    // Accepts a nested error object, then a flat one, then nothing at all; with the empty object
    // each text below falls back to its default.
    const inner = isObject(parsed) && isObject(parsed.error) ? parsed.error : isObject(parsed) ? parsed : {};
    // The key is redacted before the cut to 2000 characters; cutting first could leave a piece of
    // it that no longer matches.
    const text = (value: unknown) => (typeof value === 'string' && value.trim() ? redact(value).slice(0, 2000) : null);
    const message = text(inner.message) ?? `The AI service answered with status ${reply.status}.`;
    // A redirect or an odd success such as 204 would not read as a failure to the client, so it
    // becomes 502.
    const status = reply.status >= 400 && reply.status <= 599 ? reply.status : 502;
    return new GatewayFailure(status, message, text(inner.type) ?? 'server_error', text(inner.code), text(inner.param));
  }

  // Runs as onRequest, before the body is read, so a refused request costs no parsing. The rate
  // comes before the token, so attempts with a wrong token count against the address as well.
  async function guard(request: FastifyRequest, reply: FastifyReply) {
    if (rateLimitMax > 0) {
      let hit: { count: number; resetMs: number } | undefined;
      try {
        hit = await store.hit(request.ip, rateLimitWindowMs);
      } catch {
        // a shared store that is down must not take the AI down with it
        request.notes.error = 'rate_limit_store';
      }
      // A limit of 3 lets a count of 3 pass and refuses 4. hit is undefined when the store failed,
      // and the request then goes on uncounted.
      if (hit && hit.count > rateLimitMax) {
        // The header takes whole seconds, rounded up so that clients do not return early: 1200 ms
        // gives 2, and 0 ms gives 1.
        reply.header('retry-after', String(Math.max(1, Math.ceil(hit.resetMs / 1000))));
        throw new GatewayFailure(429, 'Too many requests from this address. Please wait a minute and try again.', 'requests', 'rate_limit_exceeded');
      }
    }
    if (appToken) {
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, appToken)) {
        throw new GatewayFailure(401, 'The app token is missing or wrong.', 'invalid_request_error', 'invalid_api_key');
      }
    }
  }

  app.post('/v1/chat/completions', { onRequest: guard }, async (request, reply) => {
    const chat = parseChatRequest(request.body);
    // The built-in model sits behind the same guard and parsing, and comes before the URL check
    // because it needs no upstream.
    if (options.local) return options.local.chat(chat, request, reply);
    if (!chatUrl) throw notConfigured();
    const cancellation = clientGone(reply);
    const t = translation(chatModel);
    let upstream: UpstreamReply;
    // Each pass rebuilds the body from what t has learnt so far. Five lessons are possible, the
    // token name and four droppable parameters, so there are at most six calls.
    for (let attempt = 0; ; attempt++) {
      upstream = await call(request, chatUrl, chatBody(chat, t), cancellation, CHAT_REPLY_MAX_BYTES);
      const learnt = upstream.status === 400 && attempt < MAX_LEARNING_RETRIES ? learn(t, upstream) : undefined;
      if (!learnt) break;
      (request.notes.learnt ??= []).push(learnt);
    }
    request.notes.upstreamStatus = upstream.status;
    if (upstream.status !== 200) throw upstreamFailure(request, upstream);
    const parsed = parseJson(upstream.body);
    const choice = isObject(parsed) && Array.isArray(parsed.choices) ? (parsed.choices[0] as unknown) : undefined;
    const message = isObject(choice) ? choice.message : undefined;
    // content may be null but not absent; a reply without a usable first choice is a 502 even
    // though its status was 200.
    if (!isObject(message) || (typeof message.content !== 'string' && message.content !== null)) throw badReply();
    if (isObject(parsed) && isObject(parsed.usage)) {
      const { prompt_tokens, completion_tokens, total_tokens } = parsed.usage as Record<string, number>;
      request.notes.usage = { prompt_tokens, completion_tokens, total_tokens };
    }
    const text = upstream.body.toString('utf8');
    // The upstream's own text is sent, so members unknown to the gateway survive. redact also
    // rewrites other words that look like keys, so it runs only when the server's key is present.
    return reply.code(200).type('application/json').send(key && text.includes(key) ? redact(text) : text);
  });

  async function keepPicture(request: FastifyRequest, item: unknown, cancellation: Cancellation): Promise<string> {
    let data: Buffer;
    if (isObject(item) && typeof item.b64_json === 'string') {
      // Buffer.from skips characters that are not base64 instead of throwing, so a garbled string
      // is caught by the look at its first bytes below.
      data = Buffer.from(item.b64_json, 'base64');
    } else if (isObject(item) && typeof item.url === 'string') {
      let url: URL;
      try {
        url = new URL(item.url);
      } catch {
        throw badReply();
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw badReply();
      // the service's picture links live about an hour: fetch it now and serve our own copy
      const fetched = await call(request, url, undefined, cancellation, pictureMaxBytes, PICTURE_FETCH_HEADERS);
      if (fetched.status !== 200) throw badReply();
      data = fetched.body;
    } else {
      throw badReply();
    }
    // The type comes from the bytes, not from the link or the upstream's headers. The size test
    // matters for inline pictures, as fetched ones were already limited by call.
    const extension = pictureExtension(data);
    if (!extension || data.length > pictureMaxBytes) throw badReply();
    const id = randomBytes(16).toString('base64url');
    const picture: Picture = { type: PICTURE_TYPES[extension], data };
    try {
      // Awaited before the link is returned, so a client is not given a link to a picture the
      // store failed to take.
      await store.putPicture(id, picture, pictureTtlMs);
    } catch {
      throw new GatewayFailure(503, 'The picture could not be kept. Please try again later.', 'server_error', 'picture_store');
    }
    return `${pictureBase}${id}.${extension}`;
  }

  app.post('/v1/images/generations', { onRequest: guard }, async (request, reply) => {
    const image = parseImageRequest(request.body);
    if (options.local) options.local.pictures();
    if (!base) throw notConfigured();
    const cancellation = clientGone(reply);
    // Base64 turns 3 bytes into 4 characters, so twice the largest picture plus 64 KiB leaves room
    // for one such picture and the JSON around it. Several pictures in one reply share that limit.
    const upstream = await call(
      request,
      new URL(`${base}/images/generations`),
      JSON.stringify({ model: imageModel, prompt: image.prompt }),
      cancellation,
      pictureMaxBytes * 2 + 64 * 1024,
    );
    request.notes.upstreamStatus = upstream.status;
    if (upstream.status !== 200) throw upstreamFailure(request, upstream);
    const parsed = parseJson(upstream.body);
    const items = isObject(parsed) && Array.isArray(parsed.data) ? parsed.data.slice(0, 4) : [];
    if (items.length === 0) throw badReply();
    const data: { url: string }[] = [];
    // Handled one after another. One bad item fails the whole request, and pictures already stored
    // stay until the store lets them go.
    for (const item of items) data.push({ url: await keepPicture(request, item, cancellation) });
    if (isObject(parsed) && isObject(parsed.usage) && typeof parsed.usage.total_tokens === 'number') {
      request.notes.usage = { total_tokens: parsed.usage.total_tokens };
    }
    const created = isObject(parsed) && typeof parsed.created === 'number' ? parsed.created : Math.floor(Date.now() / 1000);
    return reply.code(200).send({ created, data });
  });

  app.get('/v1/images/files/:name', async (request, reply) => {
    const match = PICTURE_NAME.exec((request.params as { name: string }).name);
    // A malformed name, an unknown or expired picture and a failing store all end in the same 404.
    const picture = match ? await store.getPicture(match[1]).catch(() => undefined) : undefined;
    if (!picture) throw new GatewayFailure(404, 'This picture is no longer available.', 'invalid_request_error', 'picture_not_found');
    // max-age is in whole seconds and counts from this answer, not from when the picture was made.
    // immutable fits because each picture gets a fresh random id.
    return reply
      .type(picture.type)
      .header('cache-control', `private, max-age=${Math.floor(pictureTtlMs / 1000)}, immutable`)
      .send(picture.data);
  });
}

/** Every error leaves in the service's shape, with a text of the gateway's own (never a parser's echo of the body). */
export function registerErrorHandler(app: FastifyInstance, bodyLimit: number): void {
  // The gateway's own failures are matched first because their texts are meant for clients. Size
  // and media type come before the general 4xx branch, which would swallow them, and whatever is
  // left becomes a 500 with a fixed text.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let failure: GatewayFailure;
    if (error instanceof GatewayFailure) failure = error;
    else if (error instanceof InvalidRequest) failure = new GatewayFailure(400, error.message, 'invalid_request_error', error.code, error.param);
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      failure = new GatewayFailure(413, `The request is larger than ${bodyLimit} bytes.`, 'invalid_request_error', 'request_too_large');
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      failure = new GatewayFailure(415, 'Send the request body as application/json.', 'invalid_request_error', 'unsupported_media_type');
    } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      failure = new GatewayFailure(
        error.statusCode,
        error.statusCode === 400 ? 'We could not parse the JSON body of your request.' : 'The request was refused.',
        'invalid_request_error',
        error.statusCode === 400 ? 'invalid_json' : null,
      );
    } else {
      failure = new GatewayFailure(500, 'The server had an error while processing your request.', 'server_error', 'internal');
    }
    request.notes ??= {};
    // An earlier note, such as rate_limit_store, is kept in preference to the code of the failure
    // that followed.
    request.notes.error ??= failure.code ?? undefined;
    return reply.code(failure.status).send(serviceError(failure.message, failure.type, failure.param, failure.code));
  });
}
