/*
 * Starts the adapter over two mocked modules and follows values in both directions: the arguments
 * the modules receive, and what their answers become for the app. Tests that need a working client
 * get a new one from started(), while the failing starts go through Push, to show that the error
 * ends as one log line with push disabled. Call records and logged lines are renewed before each
 * test.
 */
import type { NotificationBehavior } from 'expo-notifications';

import { Push } from './push';
import type { PushClient } from './push-types';
import { platformPush } from './push-platform';

// The phone's adapter over stand-ins for the two native modules it loads:
// what it passes to them, and how it reads their answers.

const mockMessaging = {
  getMessaging: jest.fn((): object => ({ app: '[DEFAULT]' })),
  getToken: jest.fn(async (): Promise<string> => 'fcm-1'),
  onTokenRefresh: jest.fn(() => () => undefined),
  onMessage: jest.fn((_m: object, _l: (message: object) => void) => () => undefined),
};
/**
 * The adapter looks these constants up by name, and the tests expect the numbers back: HIGH gives
 * importance 6, PRIVATE gives lockscreenVisibility 2.
 */
const mockNotifications = {
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async (): Promise<object> => ({ status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
};
// These calls are hoisted above the two objects, and Jest lets a factory use outer variables only
// if their names begin with "mock". It works because the factories run when start() requires the
// modules, after both objects have been assigned.
jest.mock('@react-native-firebase/messaging', () => mockMessaging);
jest.mock('expo-notifications', () => mockNotifications);

let logged: string[];
beforeEach(() => {
  jest.clearAllMocks();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
afterEach(() => jest.restoreAllMocks());

async function started(): Promise<PushClient> {
  return platformPush.start();
}

describe('starting messaging', () => {
  test('uses the default app; no configuration makes start fail, and push stays off', async () => {
    await started();
    expect(mockMessaging.getMessaging).toHaveBeenCalledWith();

    // Thrown synchronously while the client is built, but start() is async, so init() meets it as
    // a rejected promise.
    mockMessaging.getMessaging.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    const push = new Push(platformPush);
    await push.init();
    expect(push.enabled).toBe(false);
    expect(logged).toEqual([
      "Push off: no Firebase configuration (Error: No Firebase App '[DEFAULT]' has been created)",
    ]);
  });

  test('a build without the native module: loading it fails inside start, push stays off', async () => {
    // Without an emptied registry, the require inside start() could return the module cached by an
    // earlier test. doMock is not hoisted, so it takes effect at this point.
    jest.resetModules();
    jest.doMock('@react-native-firebase/messaging', () => {
      throw new Error('Native module RNFBAppModule not found');
    });
    const fresh: typeof import('./push') = jest.requireActual('./push');
    const push = new fresh.Push(jest.requireActual('./push-platform').platformPush);
    await push.init();
    expect(push.enabled).toBe(false);
    expect(logged).toEqual([
      'Push off: no Firebase configuration (Error: Native module RNFBAppModule not found)',
    ]);
    // The throwing factory would otherwise stay registered and make started() fail in the tests
    // below.
    jest.doMock('@react-native-firebase/messaging', () => mockMessaging);
  });
});

describe('local notifications', () => {
  test('foreground notifications show as alert and sound, without a badge', async () => {
    await (await started()).presentInForeground();
    // Takes the handler from the first recorded call and runs it, since the presentation options
    // exist only in what it resolves to.
    const [[handler]] = mockNotifications.setNotificationHandler.mock.calls as [
      [{ handleNotification: () => Promise<NotificationBehavior> }],
    ];
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  test('the channel, and a notification shown at once on it with its own id', async () => {
    const client = await started();
    await client.initNotifications({
      id: 'delays',
      name: 'Running late',
      description: 'When your doctor is running behind',
      importance: 'high',
    });
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('delays', {
      name: 'Running late',
      description: 'When your doctor is running behind',
      importance: 6,
      lockscreenVisibility: 2,
    });

    await client.show({
      id: 41,
      title: 'Running late',
      body: null,
      priority: 'high',
      channel: {
        id: 'delays',
        name: 'Running late',
        description: 'When your doctor is running behind',
        importance: 'high',
      },
    });
    // The numeric id 41 becomes the string '41', and the null body is passed on as it is. A
    // trigger with only a channel id sets no time, so the notification appears at once.
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '41',
      content: { title: 'Running late', body: null, priority: 'high' },
      trigger: { channelId: 'delays' },
    });
  });
});

describe('permission and token', () => {
  // The Apple status is looked at first, so the last row gives 'provisional' although its general
  // status is 'granted'. 'undetermined' matches no case and falls to the default.
  test.each<[string, object, string]>([
    ['granted', { status: 'granted' }, 'authorized'],
    ['denied', { status: 'denied' }, 'denied'],
    ['not asked yet', { status: 'undetermined' }, 'notDetermined'],
    ['provisional (Apple)', { status: 'granted', ios: { status: 3 } }, 'provisional'],
  ])('%s', async (_, answer, status) => {
    mockNotifications.requestPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await (await started()).requestPermission()).toBe(status);
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  test('an empty token is no token', async () => {
    const client = await started();
    expect(await client.getToken()).toBe('fcm-1');
    mockMessaging.getToken.mockResolvedValueOnce('');
    expect(await client.getToken()).toBeNull();
  });
});

describe('received messages', () => {
  // In the first row visit is dropped because its value is an object, not text, and the absent
  // body becomes null.
  test.each<[string, object, object]>([
    [
      'data and a notification part',
      { data: { kind: 'delay', visit: { id: 1 } }, notification: { title: 'Late' } },
      { data: { kind: 'delay' }, notification: { title: 'Late', body: null } },
    ],
    ['data only', { data: { kind: 'queue' } }, { data: { kind: 'queue' }, notification: null }],
    ['nothing at all', {}, { data: {}, notification: null }],
  ])('%s', async (_, remote, expected) => {
    const seen: object[] = [];
    (await started()).onMessage((m) => seen.push(m));
    // Picks out the second argument of onMessage, the adapter's own wrapper, and calls it as the
    // native module would.
    const [[, listener]] = mockMessaging.onMessage.mock.calls;
    listener(remote);
    expect(seen).toEqual([expected]);
  });
});
