/// <reference lib="webworker" />
/**
 * The app's service worker: keeps the built app (and the text-recognition
 * engine with its English data) cached so the app starts and reads photos
 * without a network, and receives web push messages.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { LAUNCH_CACHE, LAUNCH_KEY, PUSH_TO_PAGE, readPushMessage, TAP_TO_PAGE, textPayload } from './platform/notifications/push_message';
import type { PushMessage } from './platform/notifications/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const APP_ICON = '/icons/icon-192.png';
/** How long a visible page has to say it took a push message before the worker shows it itself. */
const HAND_OVER_MS = 3000;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the open page at once; later versions wait until every tab is closed,
// so a running page never meets a cache that lacks its own lazily loaded chunks.
clientsClaim();

// Every app route (/chat, /lesson/aerodynamics, ...) is the same page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/v1\//, /^\/push\//, /^\/healthz/] }));

function handOver(client: WindowClient, message: PushMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), HAND_OVER_MS);
    channel.port1.onmessage = (event: MessageEvent<{ handled?: boolean }>) => {
      clearTimeout(timer);
      resolve(event.data?.handled === true);
    };
    client.postMessage({ type: PUSH_TO_PAGE, message }, [channel.port2]);
  });
}

/**
 * A page in the foreground shows the message itself (as one notification that
 * replaces the last). Otherwise the worker shows it: browsers require every
 * push to end in a visible notification, so background messages cannot be
 * left unshown. A payload that is not text is dropped from those.
 */
async function deliver(message: PushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows.filter((c) => c.visibilityState === 'visible')) {
    if (await handOver(client, message)) return;
  }
  await self.registration.showNotification(message.title ?? '', {
    body: message.body ?? '',
    tag: '0',
    data: { payload: textPayload(message) },
    icon: APP_ICON,
    badge: APP_ICON,
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(deliver(readPushMessage(event.data?.text())));
});

/** A tap brings the app to the front; a closed app is opened and collects the payload on start. */
async function openApp(payload: string | undefined): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (client) {
    await client.focus();
    client.postMessage({ type: TAP_TO_PAGE, payload });
    return;
  }
  const launches = await caches.open(LAUNCH_CACHE);
  await launches.put(LAUNCH_KEY, new Response(JSON.stringify({ payload, at: Date.now() }), { headers: { 'content-type': 'application/json' } }));
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data as { payload?: unknown } | null)?.payload;
  event.waitUntil(openApp(typeof payload === 'string' ? payload : undefined));
});

/** The browser replaced the subscription (expiry, key rotation): hand the new one to the server that serves the app. */
async function renewSubscription(event: Event & { oldSubscription?: PushSubscription | null }): Promise<void> {
  const applicationServerKey = event.oldSubscription?.options.applicationServerKey;
  if (!applicationServerKey) return;
  const subscription = await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
  await fetch('/push/subscribe', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(subscription.toJSON()) });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  (event as ExtendableEvent).waitUntil(renewSubscription(event).catch(() => undefined));
});
