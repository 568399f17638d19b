/**
 * The gateway forwards only what the app itself sends. Anything else is refused
 * with the AI service's own kind of 400, so a caller learns which member was wrong.
 */

import { CHAT_MEMBERS as CHAT_MEMBER_NAMES, IMAGE_MEMBERS as IMAGE_MEMBER_NAMES, MAX_MESSAGES, ROLES as ROLE_NAMES, type ChatTurn } from '../src/wire';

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

/**
 * `param` is the path of the member at fault, such as `messages[2].role`, or null when the body as
 * a whole is wrong. Checks that pass no `code` report 'invalid_value'.
 */
export class InvalidRequest extends Error {
  constructor(
    message: string,
    readonly param: string | null,
    readonly code: string = 'invalid_value',
  ) {
    super(message);
  }
}

// what the app writes, and the service's newer name for max_tokens that other clients send
const CHAT_MEMBERS = new Set<string>([...CHAT_MEMBER_NAMES, 'max_completion_tokens']);
const IMAGE_MEMBERS = new Set<string>(IMAGE_MEMBER_NAMES);
const ROLES = new Set<string>(ROLE_NAMES);
// The service's own limit on an image prompt.
const MAX_PROMPT_CHARS = 32_000;
export { MAX_MESSAGES };

/** Bounds on what one request may ask of the service (and so cost). */
export interface InputLimits {
  /** Characters of all messages together, or of a picture prompt. */
  maxInputChars: number;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before members are
 * read by name.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first unknown key. The key is cut to 64 characters so that a huge name is not
 * echoed back whole.
 */
function onlyMembers(body: Record<string, unknown>, allowed: Set<string>) {
  for (const key of Object.keys(body)) {
    if (!allowed.has(key)) throw new InvalidRequest(`Unrecognized request argument supplied: ${key.slice(0, 64)}`, key.slice(0, 64), 'unknown_parameter');
  }
}

/**
 * Null counts as absent, and both bounds are allowed: with 0 to 2, the values 0 and 2 pass, while
 * 2.1 and the string "1" are refused. A value of 0 is returned as 0, so callers must compare with
 * undefined instead of testing for truth.
 */
function optionalNumber(body: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InvalidRequest(`'${key}' must be a number from ${min} to ${max}.`, key);
  }
  return value;
}

/**
 * Checks the name without returning it: neither parsed request carries a model.
 */
function modelName(body: Record<string, unknown>) {
  if (typeof body.model !== 'string' || body.model === '') throw new InvalidRequest("'model' must be a non-empty string.", 'model');
}

/**
 * The first failed check throws, so one error is reported at a time. The shape is tested first
 * because the later checks read members of `body`. The result is built anew from checked values
 * instead of passing `body` on.
 */
export function parseChatRequest(body: unknown, limits: InputLimits): ChatRequest {
  if (!isPlainObject(body)) throw new InvalidRequest('The request body must be a JSON object.', null);
  onlyMembers(body, CHAT_MEMBERS);
  modelName(body);
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) {
    throw new InvalidRequest("'messages' must be a non-empty array.", 'messages');
  }
  // Tested before the loop, so an overlong list is refused without walking through it.
  if (messages.length > MAX_MESSAGES) throw new InvalidRequest(`'messages' may hold at most ${MAX_MESSAGES} messages.`, 'messages', 'input_too_long');
  const checked: ChatMessage[] = [];
  let characters = 0;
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
    // A running total in UTF-16 units, so an emoji usually counts as two or more. With a limit of
    // 10, messages of 6 and 4 pass, while 6 and 5 fail at the second.
    characters += m.content.length;
    if (characters > limits.maxInputChars) {
      throw new InvalidRequest(`The messages are longer than ${limits.maxInputChars} characters together.`, 'messages', 'input_too_long');
    }
    // The cast holds because the role was found in ROLES above.
    checked.push({ role: m.role as ChatMessage['role'], content: m.content });
  }
  let maxTokens: number | undefined;
  // the service's newer name for the same limit wins over the older one
  for (const name of ['max_tokens', 'max_completion_tokens']) {
    // With max_tokens 300 and max_completion_tokens 500 the result is 500; if the newer one is
    // null, 300 stays. Both are checked, so a bad older value is refused even when the newer one
    // would replace it.
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      throw new InvalidRequest(`'${name}' must be a positive integer.`, name);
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

/**
 * Follows the same order as parseChatRequest: shape, unknown members, model, then the content
 * itself.
 */
export function parseImageRequest(body: unknown, limits: InputLimits): ImageRequest {
  if (!isPlainObject(body)) throw new InvalidRequest('The request body must be a JSON object.', null);
  onlyMembers(body, IMAGE_MEMBERS);
  modelName(body);
  if (typeof body.prompt !== 'string' || body.prompt.trim() === '') {
    throw new InvalidRequest("'prompt' must be a non-empty string.", 'prompt');
  }
  // The smaller bound applies: a configured 50,000 still gives 32,000, while 8,000 gives 8,000.
  const longest = Math.min(MAX_PROMPT_CHARS, limits.maxInputChars);
  if (body.prompt.length > longest) throw new InvalidRequest(`'prompt' is longer than ${longest} characters.`, 'prompt', 'input_too_long');
  // Trimming above only detects a blank prompt; the text goes on with its outer white space, which
  // also counted towards the length.
  return { prompt: body.prompt };
}
