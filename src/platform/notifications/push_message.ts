import type { PushMessage } from './types';

/**
 * The wire form of a push message, shared by the server that sends it, the
 * service worker that receives it and the page it is handed to:
 * {"notification": {"title": "…", "body": "…"}, "data": {"payload": "…"}}.
 */
export interface PushWireMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

/** Messages between the service worker and the app's pages. */
export const PUSH_TO_PAGE = 'nuvolix:push';
export const TAP_TO_PAGE = 'nuvolix:notification-tap';

/** Where the worker leaves the payload of a tap that opened the app, for the page to collect. */
export const LAUNCH_CACHE = 'nuvolix-notification-launch';
export const LAUNCH_KEY = '/__notification-launch';
/** A launch record older than this belongs to an earlier start. */
export const LAUNCH_MAX_AGE_MS = 60_000;

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a received push body; anything unreadable becomes a message without notification or data. */
export function readPushMessage(text: string | null | undefined): PushMessage {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  if (!isRecord(parsed)) return { data: {} };
  const notification = isRecord(parsed.notification) ? parsed.notification : {};
  return {
    title: optionalText(notification.title),
    body: optionalText(notification.body),
    data: isRecord(parsed.data) ? parsed.data : {},
  };
}

/** The payload of a message: the "payload" data value when it is text. */
export function textPayload(message: PushMessage): string | undefined {
  return optionalText(message.data.payload);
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
