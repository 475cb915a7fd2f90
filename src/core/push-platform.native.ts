import type {
  LocalNotification,
  NotificationChannel,
  PermissionStatus,
  PushClient,
  PushMessage,
  PushPlatform,
} from './push-types';

// The phone: Firebase Cloud Messaging for the token and the messages,
// expo-notifications for the permission request and the local notifications.
// Both modules are loaded only when messaging starts: a build without the
// native module throws on loading it, and one without google-services.json
// throws from getMessaging(); either way push is off.

type Messaging = typeof import('@react-native-firebase/messaging');
type Notifications = typeof import('expo-notifications');
type RemoteMessage = Parameters<Parameters<Messaging['onMessage']>[1]>[0];

/** The text entries of a message's data; other values are not read. */
function textData(data: RemoteMessage['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const part = message.notification;
  return {
    data: textData(message.data),
    notification:
      part === undefined || part === null
        ? null
        : { title: part.title ?? null, body: part.body ?? null },
  };
}

function permissionOf(
  answer: Awaited<ReturnType<Notifications['requestPermissionsAsync']>>,
  n: Notifications,
): PermissionStatus {
  const ios = answer.ios?.status;
  if (ios === n.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  switch (answer.status) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function client(m: Messaging, n: Notifications): PushClient {
  const messaging = m.getMessaging();
  return {
    async presentInForeground() {
      n.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    async initNotifications(channel: NotificationChannel) {
      // The small icon is the launcher icon (@mipmap/ic_launcher): the app
      // config sets no other default for local notifications.
      await n.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: n.AndroidImportance.HIGH,
        // A locked phone shows that a notice came, not what it says.
        lockscreenVisibility: n.AndroidNotificationVisibility.PRIVATE,
      });
    },
    async requestPermission() {
      // On Android, Firebase's own request answers "authorised" without asking;
      // this one asks for POST_NOTIFICATIONS.
      const answer = await n.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return permissionOf(answer, n);
    },
    async getToken() {
      return (await m.getToken(messaging)) || null;
    },
    onTokenRefresh: (listener) => m.onTokenRefresh(messaging, listener),
    onMessage: (listener) => m.onMessage(messaging, (message) => listener(toPushMessage(message))),
    async show(notification: LocalNotification) {
      await n.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          priority: n.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: notification.channel.id },
      });
    },
  };
}

export const platformPush: PushPlatform = {
  async start() {
    // Loaded here, not at the top: see above.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const m = require('@react-native-firebase/messaging') as Messaging;
    const n = require('expo-notifications') as Notifications;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return client(m, n);
  },
};
