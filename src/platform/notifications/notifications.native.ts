/*
 * Connects the app's notification interface to two plugins: one displays local notifications and
 * reports taps, the other handles push permission, registration and incoming messages. A payload
 * given to show() travels in the notification's extra data and comes back to the tap handler.
 * Handlers, listeners and known channels live in the closure, so they last as long as the created
 * service.
 */
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { ForegroundListener, NotificationDetails, Notifications, PermissionAnswer, TapHandler } from './types';

const IMPORTANCE: Record<NotificationDetails['android']['importance'], Importance> = { max: 5, high: 4, default: 3, low: 2, min: 1 };

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes bare resource names. */
function resourceName(reference: string): string {
  // A name without such a prefix passes through unchanged.
  return reference.replace(/^@[a-z]+\//, '');
}

/** Android: the local-notification and push-notification plugins. */
export function createNativeNotifications(): Notifications {
  let smallIcon = 'ic_launcher';
  let tapHandler: TapHandler | undefined;
  // Set before the listener is awaited, so overlapping initialize() calls add a single plugin
  // listener. A second one would report each tap twice.
  let tapListening = false;
  const foreground = new Set<ForegroundListener>();
  let pushListening = false;
  const channels = new Set<string>();

  return {
    async initialize(settings, onTap) {
      smallIcon = resourceName(settings.androidSmallIcon);
      // The plugin listener reads this variable when a tap arrives, so a later initialize() swaps
      // the handler without registering again.
      tapHandler = onTap;
      if (!tapListening) {
        tapListening = true;
        // The plugin keeps a tap that launched the app until a listener takes it, so it arrives here.
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          // Mirrors the extra object written by show(). Extra data is untyped, so anything but a
          // string reaches the handler as undefined.
          const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
          tapHandler?.(typeof payload === 'string' ? payload : undefined);
        });
      }
    },

    async getLaunchDetails() {
      // A tap that started the app is delivered through the handler given to initialize(), so it
      // is not reported here a second time.
      return { didLaunchApp: false };
    },

    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      const answer = status.receive;
      // The plugin's answers for a question still open, such as 'prompt', become 'default'.
      return (answer === 'granted' || answer === 'denied' ? answer : 'default') satisfies PermissionAnswer;
    },

    onForegroundMessage(listener) {
      foreground.add(listener);
      // One plugin listener serves the whole set. It stays registered when the set is empty, and
      // then calls nobody.
      if (!pushListening) {
        pushListening = true;
        void PushNotifications.addListener('pushNotificationReceived', (message) => {
          for (const each of foreground) each({ title: message.title, body: message.body, data: (message.data ?? {}) as Record<string, unknown> });
        });
      }
      return () => foreground.delete(listener);
    },

    async register({ nativePush }) {
      if (!nativePush) return;
      const status = await PushNotifications.checkPermissions();
      // Does not ask for permission itself; without an earlier grant the call ends quietly.
      if (status.receive === 'granted') await PushNotifications.register();
    },

    async show(id, title, body, payload, details) {
      const { android } = details;
      // A channel is created on its first use by this service. Its id is remembered only after
      // createChannel() succeeds, so a failure is tried again at the next show(). Later details
      // with the same id do not change the channel.
      if (!channels.has(android.channelId)) {
        await LocalNotifications.createChannel({
          id: android.channelId,
          name: android.channelName,
          description: android.channelDescription,
          importance: IMPORTANCE[android.importance],
        });
        channels.add(android.channelId);
      }
      await LocalNotifications.schedule({
        notifications: [{ id, title: title ?? '', body: body ?? '', extra: { payload }, channelId: android.channelId, smallIcon }],
      });
    },
  };
}
