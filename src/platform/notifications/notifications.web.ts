/*
 * Implements the Notifications interface in a browser, using the app's service worker, the Cache
 * API and Web Push. Worker messages enter through one shared listener, which either calls the tap
 * handler or hands a push to the foreground listeners; a tap that opened the app arrives through a
 * cache record instead, read once by getLaunchDetails. Registration does nothing until permission
 * is granted; it then checks the browser's subscription against the server's key, renews it if
 * needed and posts it to the server.
 */
import { appWorkerRegistration, appWorkerSupported } from '../app_worker';
import { LAUNCH_CACHE, LAUNCH_KEY, LAUNCH_MAX_AGE_MS, PUSH_TO_PAGE, TAP_TO_PAGE } from './push_message';
import type { ForegroundListener, Notifications, PermissionAnswer, PushMessage, TapHandler } from './types';

const APP_ICON = '/icons/icon-192.png';

interface WorkerNote {
  type?: unknown;
  message?: PushMessage;
  payload?: unknown;
}

/** The first tap or key press after start: browsers ignore permission prompts without one. */
function nextUserGesture(target: Document): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      target.removeEventListener('click', done, true);
      target.removeEventListener('keydown', done, true);
      resolve();
    };
    // Listening in the capture phase sees the gesture even when an element further down stops its
    // propagation. The removals in done must pass the same flag, or they would not match these
    // listeners.
    target.addEventListener('click', done, true);
    target.addEventListener('keydown', done, true);
  });
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  // atob needs the standard alphabet, and the padding that base64url leaves out: a text of 87
  // characters is filled up to ceil(87 / 4) * 4 = 88 with one "=".
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  // A subscription without a key counts as different, so register replaces it. Comparing lengths
  // first keeps a key that is merely a prefix from passing.
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * Browser notifications through the app's service worker. Push messages
 * reach the worker; it hands them to an open, visible page (the foreground)
 * and shows them itself otherwise, as browsers require of every push.
 */
export function createWebNotifications(target: Document = document): Notifications {
  let tapHandler: TapHandler | undefined;
  const foreground = new Set<ForegroundListener>();
  let listening = false;

  const listen = () => {
    // Both initialize and onForegroundMessage call this, so the flag keeps each message from being
    // handled twice.
    if (listening || !appWorkerSupported()) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerNote>) => {
      const note = event.data ?? {};
      if (note.type === TAP_TO_PAGE) {
        tapHandler?.(typeof note.payload === 'string' ? note.payload : undefined);
      } else if (note.type === PUSH_TO_PAGE && note.message) {
        // The worker shows the message itself when no page takes it.
        event.ports[0]?.postMessage({ handled: foreground.size > 0 });
        // The worker has its answer before the listeners run, so one that throws cannot hold the
        // reply back.
        for (const listener of foreground) listener(note.message);
      }
    });
    // Messages sent while the page loads are queued, and addEventListener, unlike onmessage, does
    // not release them; this call does, once the listener is in place.
    navigator.serviceWorker.startMessages();
  };

  return {
    async initialize(_settings, onTap) {
      tapHandler = onTap;
      listen();
    },

    async getLaunchDetails() {
      // A page the worker opened for a tap is always under its control; others need not look.
      if (typeof caches === 'undefined' || !appWorkerSupported() || !navigator.serviceWorker.controller) return { didLaunchApp: false };
      const cache = await caches.open(LAUNCH_CACHE);
      const record = await cache.match(LAUNCH_KEY);
      if (!record) return { didLaunchApp: false };
      // Deleting before parsing makes the record single-use: a reload does not report the same tap
      // again, and an unreadable or stale record goes too.
      await cache.delete(LAUNCH_KEY);
      const launch = (await record.json().catch(() => ({}))) as { payload?: unknown; at?: unknown };
      // A record written at 100000 still counts when read at 160000, as the difference of 60000 is
      // not above the limit; at 160001 it is ignored. An unreadable record became {} and fails the
      // number test.
      if (typeof launch.at !== 'number' || Date.now() - launch.at > LAUNCH_MAX_AGE_MS) return { didLaunchApp: false };
      return { didLaunchApp: true, payload: typeof launch.payload === 'string' ? launch.payload : undefined };
    },

    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission !== 'default') return Notification.permission;
      await nextUserGesture(target);
      // The wait for a gesture can be long, and the permission may have been settled meanwhile.
      if (Notification.permission !== 'default') return Notification.permission;
      return (await Notification.requestPermission()) as PermissionAnswer;
    },

    onForegroundMessage(listener) {
      listen();
      foreground.add(listener);
      // Once the last listener is gone the set is empty, and the worker is told that pushes are
      // not handled here.
      return () => foreground.delete(listener);
    },

    async register({ serverUrl }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const keyReply = await fetch(`${serverUrl}/push/vapid-public-key`);
      // A server without push keys simply offers no push messages.
      if (keyReply.status === 503 || keyReply.status === 404) return;
      if (!keyReply.ok) throw new Error(`Could not set up push messages (server answered ${keyReply.status}).`);
      const { publicKey } = (await keyReply.json()) as { publicKey: string };
      const applicationServerKey = base64UrlToBytes(publicKey);
      const registration = await appWorkerRegistration();
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameKey(subscription.options.applicationServerKey, applicationServerKey)) {
        // The server's keys changed: the old subscription can no longer be sent to.
        await subscription.unsubscribe();
        // Clearing the variable makes the ??= below subscribe afresh; the unsubscribe has to come
        // first, because browsers reject a new key while a subscription with another one exists.
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
      const saved = await fetch(`${serverUrl}/push/subscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(subscription.toJSON()),
      });
      if (!saved.ok) throw new Error(`Could not set up push messages (server answered ${saved.status}).`);
    },

    async show(id, title, body, payload) {
      const registration = await appWorkerRegistration();
      // Showing the same id again replaces the earlier notification, because the tag is the same.
      await registration.showNotification(title ?? '', {
        body: body ?? '',
        tag: String(id),
        data: { payload },
        icon: APP_ICON,
        badge: APP_ICON,
      });
    },
  };
}
