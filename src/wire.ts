/**
 * What the app and the gateway both speak: the AI routes and the members a
 * request may carry, and the form of a push message. It imports nothing, so
 * the server, the service worker and every layer of the app may import it.
 */

/** The gateway's AI routes, named as the AI service names its own. */
export const CHAT_PATH = '/v1/chat/completions';
export const IMAGES_PATH = '/v1/images/generations';

export type Role = 'system' | 'user' | 'assistant';
export const ROLES: readonly Role[] = ['system', 'user', 'assistant'];

/** One message of a chat request. */
export interface ChatTurn {
  role: Role;
  content: string;
}

/** The members a chat request may carry, in the order the app writes them; the gateway refuses any other. */
export const CHAT_MEMBERS = ['model', 'messages', 'temperature', 'max_tokens', 'top_p', 'frequency_penalty', 'presence_penalty'] as const;
/**
 * What the gateway takes in one chat request by default: the characters of all
 * messages together, and the number of messages. A long tutor chat sends its
 * latest turns within these.
 */
export const DEFAULT_MAX_INPUT_CHARS = 32_000;
export const MAX_MESSAGES = 256;

/** The members a picture request may carry. */
export const IMAGE_MEMBERS = ['model', 'prompt'] as const;

/**
 * The wire form of a push message, shared by the server that sends it, the
 * service worker that receives it and the page it is handed to:
 * {"notification": {"title": "…", "body": "…"}, "data": {"payload": "…"}}.
 */
export interface PushWireMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export function toWireMessage(title: string | undefined, body: string | undefined, payload: string | undefined): PushWireMessage {
  const notification: PushWireMessage['notification'] = {};
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  return {
    ...(title !== undefined || body !== undefined ? { notification } : {}),
    data: payload !== undefined ? { payload } : {},
  };
}
