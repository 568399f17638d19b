// The AI client: the chat-completions and picture requests, to the gateway or any OpenAI-compatible service.
import { config } from '../config';
import { ANSWER_PROMPT, EXPLANATION_PROMPT, TUTOR_PROMPT, lessonPrompt } from './system_prompts';

import { CHAT_PATH, DEFAULT_MAX_INPUT_CHARS, IMAGES_PATH, MAX_MESSAGES, type ChatTurn } from '../wire';

export { CHAT_PATH, IMAGES_PATH, type ChatTurn, type Role } from '../wire';

export interface RequestOptions {
  /** Aborts the request, e.g. when the screen that asked is closed. */
  signal?: AbortSignal;
}

/** A failed AI request; `message` is meant for the student, `cause` keeps what went wrong. */
export class AiServiceError extends Error {
  readonly status?: number;
  constructor(message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'AiServiceError';
    this.status = options.status;
  }
}

export const MESSAGES = {
  badRequest: 'Invalid input. Please enter a valid question and try again.',
  badKey: 'Invalid API key. Please check your API key and try again.',
  server: 'Server error. Please try again later.',
  unexpected: 'Unexpected error. Please try again later.',
  unreachable: 'Could not reach the AI service. Check your connection and try again.',
  badReply: 'The AI service sent an unexpected reply. Please try again later.',
  imageFailed: 'The picture could not be made. Please try again later.',
} as const;


function endpoint(path: string): string {
  return `${config.aiBaseUrl.replace(/\/+$/, '')}${path}`;
}

/**
 * Content-Type first, then Authorization: Node's fetch sends them in this order.
 * A browser places headers itself (Chromium puts Authorization first); the gateway
 * sends them upstream in this order again.
 */
function headers(): [string, string][] {
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `Bearer ${config.aiApiKey}`],
  ];
}

async function post(path: string, body: string, signal?: AbortSignal): Promise<Response> {
  try {
    return await fetch(endpoint(path), { method: 'POST', headers: headers(), body, signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new AiServiceError(MESSAGES.unreachable, { cause: error });
  }
}

async function readJson(response: Response, signal?: AbortSignal): Promise<unknown> {
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    // the connection dropped while the reply was arriving
    if (signal?.aborted) throw error;
    throw new AiServiceError(MESSAGES.unreachable, { status: response.status, cause: error });
  }
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch (error) {
    throw new AiServiceError(MESSAGES.badReply, { status: response.status, cause: error });
  }
}

function statusMessage(status: number): string {
  switch (status) {
    case 400:
      return MESSAGES.badRequest;
    case 401:
      return MESSAGES.badKey;
    case 500:
      return MESSAGES.server;
    default:
      return MESSAGES.unexpected;
  }
}

/**
 * Builds the body by hand so the members keep their order and the numbers stay
 * JSON integers.
 */
export function chatBody(messages: readonly ChatTurn[], maxTokens: 300 | 500): string {
  const list = messages.map((m) => `{"role":${JSON.stringify(m.role)},"content":${JSON.stringify(m.content)}}`);
  return (
    `{"model":"gpt-3.5-turbo","messages":[${list.join(',')}],"temperature":0,` +
    `"max_tokens":${maxTokens},"top_p":1,"frequency_penalty":0,"presence_penalty":0}`
  );
}

async function complete(messages: readonly ChatTurn[], maxTokens: 300 | 500, options: RequestOptions): Promise<string> {
  const response = await post(CHAT_PATH, chatBody(messages, maxTokens), options.signal);
  if (response.status !== 200) {
    // The body of a failed request is not read: the status decides the message.
    void response.body?.cancel().catch(() => undefined);
    throw new AiServiceError(statusMessage(response.status), { status: response.status });
  }
  const reply = await readJson(response, options.signal);
  const message = (reply as { choices?: { message?: { content?: unknown; refusal?: unknown } }[] })?.choices?.[0]?.message;
  // A declined question comes back with no content and the service's own words under "refusal".
  const content = message?.content === null && typeof message.refusal === 'string' ? message.refusal : message?.content;
  if (typeof content !== 'string') {
    throw new AiServiceError(MESSAGES.badReply, { status: 200, cause: new Error('choices[0].message.content is missing') });
  }
  return content;
}

/** The answer to a homework question. */
export function generateResponse(question: string, options: RequestOptions = {}): Promise<string> {
  return complete(
    [
      { role: 'system', content: ANSWER_PROMPT },
      { role: 'user', content: question },
    ],
    300,
    options,
  );
}

/** A detailed explanation; only the question is sent. */
export function generateExplanation(question: string, options: RequestOptions = {}): Promise<string> {
  return complete(
    [
      { role: 'system', content: EXPLANATION_PROMPT },
      { role: 'user', content: `This is the question: ${question}` },
    ],
    500,
    options,
  );
}

/**
 * The latest turns of a conversation that fit in one request after `before`, within
 * what the gateway takes: a long chat goes on with its recent part instead of being
 * refused. It starts at one of the student's turns, as a conversation does.
 */
export function recentTurns(history: readonly ChatTurn[], before: readonly ChatTurn[]): readonly ChatTurn[] {
  let room = DEFAULT_MAX_INPUT_CHARS - before.reduce((sum, turn) => sum + turn.content.length, 0);
  let start = history.length;
  while (start > 0 && history.length - start < MAX_MESSAGES - before.length && history[start - 1].content.length <= room) {
    start -= 1;
    room -= history[start].content.length;
  }
  if (start === 0) return history;
  while (start < history.length - 1 && history[start].role !== 'user') start += 1;
  return history.slice(start);
}

/** A tutor reply: the question, then the conversation so far (its latest part, when it has grown long). */
export function generateTutorResponse(
  question: string,
  history: readonly ChatTurn[],
  options: RequestOptions = {},
): Promise<string> {
  const before: ChatTurn[] = [{ role: 'system', content: TUTOR_PROMPT }, { role: 'user', content: question }];
  return complete([...before, ...recentTurns(history, before)], 500, options);
}

/** A short lesson on a topic. */
export function generateLessonResponse(topic: string, options: RequestOptions = {}): Promise<string> {
  return complete(
    [
      { role: 'system', content: lessonPrompt(topic) },
      { role: 'user', content: topic },
    ],
    500,
    options,
  );
}

function imageErrorMessage(body: unknown): string {
  const b = body as { error?: { message?: unknown }; message?: unknown } | null;
  const nested = b?.error?.message;
  if (typeof nested === 'string' && nested.trim()) return nested;
  if (typeof b?.message === 'string' && b.message.trim()) return b.message;
  return MESSAGES.imageFailed;
}

/**
 * The gateway answers with a path on itself; an app that talks to a gateway
 * elsewhere (the Android app) must load the picture from there, not from its own origin.
 */
function pictureAddress(url: string): string {
  if (!config.aiBaseUrl || !url.startsWith('/') || url.startsWith('//')) return url;
  try {
    return new URL(url, config.aiBaseUrl).href;
  } catch {
    return url;
  }
}

/** The address of one generated picture for the prompt. */
export async function generateImage(prompt: string, options: RequestOptions = {}): Promise<string> {
  const body = `{"model":"image-alpha-001","prompt":${JSON.stringify(prompt)}}`;
  const response = await post(IMAGES_PATH, body, options.signal);
  if (response.status !== 200) {
    let parsed: unknown = null;
    try {
      parsed = await readJson(response, options.signal);
    } catch {
      // an unreadable error body still gets a plain message
    }
    throw new AiServiceError(imageErrorMessage(parsed), { status: response.status });
  }
  const reply = await readJson(response, options.signal);
  const url = (reply as { data?: { url?: unknown }[] })?.data?.[0]?.url;
  if (typeof url !== 'string' || url === '') {
    throw new AiServiceError(MESSAGES.badReply, { status: 200, cause: new Error('data[0].url is missing') });
  }
  return pictureAddress(url);
}
