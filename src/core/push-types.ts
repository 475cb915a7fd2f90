// What push asks of the platform: the messaging client and the local
// notification service. Each platform's adapter (push-platform.*) provides it.

/** A received message as the app reads it: text data and an optional notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PermissionStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channel: NotificationChannel;
  readonly priority: 'high';
}

export type Unsubscribe = () => void;

/** The started messaging client together with the local notification service. */
export interface PushClient {
  /** Foreground notifications with alert and sound, without a badge. */
  presentInForeground(): Promise<void>;
  /** Local notifications with the launcher icon; `channel` is made if it does not exist. */
  initNotifications(channel: NotificationChannel): Promise<void>;
  /** The default request: alert, badge and sound. */
  requestPermission(): Promise<PermissionStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  show(notification: LocalNotification): Promise<void>;
}

export interface PushPlatform {
  /** Starts messaging with the device's default configuration; throws when there is none. */
  start(): Promise<PushClient>;
}
