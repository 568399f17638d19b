/*
 * Stands in for the notification service and lets a test play the device's part. The service half
 * stores what it is given; the extra methods returned beside it read that store or push a message
 * or tap through the registered callbacks. Both halves share the same maps, sets and arrays, so a
 * test sees changes at once.
 */
import type { ForegroundListener, LaunchDetails, Notifications, PermissionAnswer, PermissionRequest, PushMessage, TapHandler } from './types';
import type { NotificationDetails } from './types';

export interface ShownNotification {
  id: number;
  title?: string;
  body?: string;
  payload?: string;
  details: NotificationDetails;
}

/** An in-memory notification service for tests: messages and taps are simulated, shown notifications kept by id. */
export function createMemoryNotifications(options: { launch?: LaunchDetails; permission?: PermissionAnswer } = {}) {
  const shown = new Map<number, ShownNotification>();
  const foreground = new Set<ForegroundListener>();
  const calls: string[] = [];
  const permissionRequests: PermissionRequest[] = [];
  let tapHandler: TapHandler | undefined;

  const service = {
    async initialize(_settings, onTap) {
      // Logs whether a tap handler came along, so tests can tell the two kinds of call apart as
      // well as their order.
      calls.push(onTap ? 'initialize+tap' : 'initialize');
      tapHandler = onTap;
    },
    async getLaunchDetails() {
      calls.push('getLaunchDetails');
      return options.launch ?? { didLaunchApp: false };
    },
    async requestPermission(request) {
      calls.push('requestPermission');
      permissionRequests.push(request);
      return options.permission ?? 'granted';
    },
    onForegroundMessage(listener) {
      calls.push('onForegroundMessage');
      foreground.add(listener);
      // The listeners are a Set: adding the same function twice counts once, and one removal takes
      // it out.
      return () => foreground.delete(listener);
    },
    async register() {
      calls.push('register');
    },
    async show(id, title, body, payload, details) {
      // An id shown again replaces its entry but keeps its original place in the order. This call
      // is not written to calls.
      shown.set(id, { id, title, body, payload, details });
    },
  } satisfies Notifications;

  return {
    ...service,
    calls,
    permissionRequests,
    /** The notifications on display, oldest first. */
    shown: () => [...shown.values()],
    listenerCount: () => foreground.size,
    deliver(message: PushMessage) {
      for (const listener of foreground) listener(message);
    },
    tap(payload: string | undefined) {
      // Does nothing before initialize() has supplied a handler.
      tapHandler?.(payload);
    },
  };
}
