/** How a notification is presented; only Android reads these, other platforms use their defaults. */
export interface NotificationDetails {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    importance: 'max' | 'high' | 'default' | 'low' | 'min';
    priority: 'max' | 'high' | 'default' | 'low' | 'min';
  };
}

export interface InitializationSettings {
  /** Android small icon resource, e.g. "@mipmap/ic_launcher". */
  androidSmallIcon: string;
}

/** A push message: the notification part (either text may be absent) and the data part. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** Called with the payload of a tapped notification (absent when it had none). */
export type TapHandler = (payload: string | undefined) => void;

export type ForegroundListener = (message: PushMessage) => void;

export interface LaunchDetails {
  /** True when the app was opened by tapping one of its notifications. */
  didLaunchApp: boolean;
  payload?: string;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PermissionAnswer = 'granted' | 'denied' | 'default';

/** The local-notification service and the push-messaging service of the platform. */
export interface Notifications {
  /** Prepares the service; a later call replaces the tap handler. */
  initialize(settings: InitializationSettings, onTap?: TapHandler): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails>;
  requestPermission(request: PermissionRequest): Promise<PermissionAnswer>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe function. */
  onForegroundMessage(listener: ForegroundListener): () => void;
  /**
   * Registers this device with the push service (a web push subscription sent to the server).
   * `nativePush`: the Android build has its push project file; registering without one ends the app.
   */
  register(options: { serverUrl: string; nativePush: boolean }): Promise<void>;
  show(id: number, title: string | undefined, body: string | undefined, payload: string | undefined, details: NotificationDetails): Promise<void>;
}
