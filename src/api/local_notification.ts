import { config } from '../config';
import { crashReports } from '../platform/crash_reports';
import { notifications, type InitializationSettings, type NotificationDetails, type PushMessage } from '../platform/notifications';

type PayloadListener = (payload: string | undefined) => void;

/** Publishes payload texts and hands the latest one to each new listener. */
export class PayloadPublisher {
  private readonly listeners = new Set<PayloadListener>();
  private latest: { payload: string | undefined } | undefined;

  add(payload: string | undefined): void {
    this.latest = { payload };
    for (const listener of [...this.listeners]) listener(payload);
  }

  listen(listener: PayloadListener): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.payload);
    return () => this.listeners.delete(listener);
  }
}

const START_SETTINGS: InitializationSettings = { androidSmallIcon: '@mipmap/ic_launcher' };

/** Thrown for a push message whose "payload" is not text; nothing is shown for it. */
export class PushPayloadError extends Error {
  constructor(value: unknown) {
    super(`A push message carried a payload that is not text (${typeof value}).`);
    this.name = 'PushPayloadError';
  }
}

/** A failure of the notification services: recorded, and the app goes on without notifications. */
function record(error: unknown) {
  crashReports().recordError(error, false);
}

/**
 * Local notifications and push messages. The Scan tab starts `init()` each
 * time it is built; the work is done once per run of the app, so one
 * foreground listener shows each message once.
 */
export class NotificationApi {
  static onNotifications = new PayloadPublisher();

  private static _started: Promise<void> | undefined;
  private static _listening = false;

  static get _notifications() {
    return notifications();
  }

  static init(): Promise<void> {
    NotificationApi._started ??= NotificationApi._runInit().catch((error: unknown) => {
      // A later start (the next Scan tab) may try again.
      NotificationApi._started = undefined;
      record(error);
    });
    return NotificationApi._started;
  }

  private static async _runInit(): Promise<void> {
    const service = NotificationApi._notifications;
    await service.initialize(START_SETTINGS);
    const launch = await service.getLaunchDetails();
    if (launch.didLaunchApp) NotificationApi.onNotifications.add(launch.payload);
    await service.initialize(START_SETTINGS, (payload) => NotificationApi.onNotifications.add(payload));
    await NotificationApi.initFirebaseMessaging();
  }

  static async initFirebaseMessaging(): Promise<void> {
    const service = NotificationApi._notifications;
    // The answer is not examined: without permission the app simply shows nothing.
    await service.requestPermission({ alert: true, badge: true, sound: true });
    if (!NotificationApi._listening) {
      NotificationApi._listening = true;
      service.onForegroundMessage((message) => NotificationApi._onForegroundMessage(message));
    }
    service.register({ serverUrl: config.aiBaseUrl, nativePush: config.androidPush }).catch(record);
  }

  static _onForegroundMessage(message: PushMessage): void {
    const payload = message.data.payload;
    if (payload !== undefined && typeof payload !== 'string') {
      record(new PushPayloadError(payload));
      return;
    }
    NotificationApi.showNotification(message.title, message.body, payload).catch(record);
  }

  /** Shows one notification; every one has the id 0, so it replaces the one on display. */
  static async showNotification(title: string | undefined, body: string | undefined, payload: string | undefined): Promise<void> {
    await NotificationApi._notifications.show(0, title, body, payload, await NotificationApi._notificationDetails());
  }

  static async _notificationDetails(): Promise<NotificationDetails> {
    return {
      android: {
        channelId: 'channel id',
        channelName: 'channel name',
        channelDescription: 'channel description',
        importance: 'max',
        priority: 'high',
      },
    };
  }

  /** Forgets this run's set-up (tests start each case afresh). */
  static _reset(): void {
    NotificationApi._started = undefined;
    NotificationApi._listening = false;
    NotificationApi.onNotifications = new PayloadPublisher();
  }
}
