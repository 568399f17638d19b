/**
 * The gateway forwards only what the app itself sends. Anything else is refused
 * with the AI service's own kind of 400, so a caller learns which member was wrong.
 */

import { CHAT_MEMBERS as CHAT_MEMBER_NAMES, IMAGE_MEMBERS as IMAGE_MEMBER_NAMES, ROLES as ROLE_NAMES, type ChatTurn } from '../src/wire';

export type ChatMessage = ChatTurn;

export interface ChatRequest {
  messages: ChatMessage[];
  temperature?: number;
  maxTokens?: number;
  topP?: number;
  frequencyPenalty?: number;
  presencePenalty?: number;
}

export interface ImageRequest {
  prompt: string;
}

export class InvalidRequest extends Error {
  constructor(
    message: string,
    readonly param: string | null,
    readonly code: string = 'invalid_value',
  ) {
    super(message);
  }
}

const CHAT_MEMBERS = new Set<string>(CHAT_MEMBER_NAMES);
const IMAGE_MEMBERS = new Set<string>(IMAGE_MEMBER_NAMES);
const ROLES = new Set<string>(ROLE_NAMES);
// The service's own limit on an image prompt.
const MAX_PROMPT_CHARS = 32_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyMembers(body: Record<string, unknown>, allowed: Set<string>) {
  for (const key of Object.keys(body)) {
    if (!allowed.has(key)) throw new InvalidRequest(`Unrecognized request argument supplied: ${key.slice(0, 64)}`, key.slice(0, 64), 'unknown_parameter');
  }
}

function optionalNumber(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InvalidRequest(`'${key}' must be a number from ${min} to ${max}.`, key);
  }
  return value;
}

function modelName(body: Record<string, unknown>) {
  if (typeof body.model !== 'string' || body.model === '') throw new InvalidRequest("'model' must be a non-empty string.", 'model');
}

export function parseChatRequest(body: unknown): ChatRequest {
  if (!isPlainObject(body)) throw new InvalidRequest('The request body must be a JSON object.', null);
  onlyMembers(body, CHAT_MEMBERS);
  modelName(body);
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) {
    throw new InvalidRequest("'messages' must be a non-empty array.", 'messages');
  }
  const checked: ChatMessage[] = [];
  for (let i = 0; i < messages.length; i++) {
    const m: unknown = messages[i];
    const param = `messages[${i}]`;
    if (!isPlainObject(m)) throw new InvalidRequest(`'${param}' must be an object.`, param);
    for (const key of Object.keys(m)) {
      if (key !== 'role' && key !== 'content') {
        throw new InvalidRequest(`Unrecognized member '${key.slice(0, 64)}' in '${param}'.`, `${param}.${key.slice(0, 64)}`, 'unknown_parameter');
      }
    }
    if (typeof m.role !== 'string' || !ROLES.has(m.role)) {
      throw new InvalidRequest(`'${param}.role' must be one of system, user, assistant.`, `${param}.role`);
    }
    if (typeof m.content !== 'string') throw new InvalidRequest(`'${param}.content' must be a string.`, `${param}.content`);
    checked.push({ role: m.role as ChatMessage['role'], content: m.content });
  }
  let maxTokens: number | undefined;
  if (body.max_tokens !== undefined && body.max_tokens !== null) {
    const value = body.max_tokens;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      throw new InvalidRequest("'max_tokens' must be a positive integer.", 'max_tokens');
    }
    maxTokens = value;
  }
  return {
    messages: checked,
    temperature: optionalNumber(body, 'temperature', 0, 2),
    maxTokens,
    topP: optionalNumber(body, 'top_p', 0, 1),
    frequencyPenalty: optionalNumber(body, 'frequency_penalty', -2, 2),
    presencePenalty: optionalNumber(body, 'presence_penalty', -2, 2),
  };
}

export function parseImageRequest(body: unknown): ImageRequest {
  if (!isPlainObject(body)) throw new InvalidRequest('The request body must be a JSON object.', null);
  onlyMembers(body, IMAGE_MEMBERS);
  modelName(body);
  if (typeof body.prompt !== 'string' || body.prompt.trim() === '') {
    throw new InvalidRequest("'prompt' must be a non-empty string.", 'prompt');
  }
  if (body.prompt.length > MAX_PROMPT_CHARS) throw new InvalidRequest(`'prompt' is longer than ${MAX_PROMPT_CHARS} characters.`, 'prompt');
  return { prompt: body.prompt };
}
