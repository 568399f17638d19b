import type { PushMessage } from './types';

// The form of a message on the wire is shared with the server that sends it.
export { toWireMessage, type PushWireMessage } from '../../wire';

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
