/*
 * Follows one device through a whole signed-in session and checks the traffic it causes. A stored
 * token signs the session in, the mounted root registers the device, a message arriving in the
 * foreground becomes a local notification, and sign-out removes the device again. The steps share
 * one list of received requests, so their order is part of what is tested.
 */
import { act, renderRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { nodeHttpClient } from '../../jest/node-http-client';
import { StubServer } from '../../jest/stub-server';
import { MemoryEncryptedStore } from '../core/encrypted-store';
import { MemoryPrefs } from '../core/prefs';
import { Push } from '../core/push';
import { AppContainer, ContainerProvider } from '../state/providers';
import { DoctorApp } from './app';
import { IndexRedirect } from './index-redirect';
import { TabShell, TabStack } from './shell';

// The root keeps the device registered: the app's own Push over stand-ins for
// the two native modules, the app's own container wiring (sign-out removes the
// device through Push), and a real local server.

let mockMessageListener: ((message: object) => void) | null = null;
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The listener is assigned when onMessage is called, after the variable
// exists.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: async () => 'fcm-root',
  onTokenRefresh: () => () => undefined,
  onMessage: (_: object, listener: (message: object) => void) => {
    mockMessageListener = listener;
    return () => undefined;
  },
}));
const mockScheduled: object[] = [];
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PRIVATE: 2 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: async () => ({ status: 'granted' }),
  // void discards the new length that push returns, so the promise resolves to undefined.
  scheduleNotificationAsync: async (request: object) => void mockScheduled.push(request),
}));

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

const page = (name: string) =>
  function Page() {
    return <Text testID={`page-${name}`}>{name}</Text>;
  };

test('signed in: registered while the root is up, removed at sign-out before the logout', async () => {
  await Push.instance.init();
  const store = new MemoryEncryptedStore();
  // Must be stored before session.build() runs, since that is what makes the session start signed
  // in.
  store.values.set('doctor_token', 'tok');
  // No unregisterPush is passed, so the DELETE expected at the end comes from the container's own
  // default.
  const container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: store,
    baseUrl: stub.baseUrl,
    client: nodeHttpClient,
  });
  renderRouter(
    {
      _layout: () => (
        <ContainerProvider container={container}>
          <DoctorApp />
        </ContainerProvider>
      ),
      index: IndexRedirect,
      splash: page('splash'),
      'sign-in': page('sign-in'),
      '(tabs)/_layout': TabShell,
      '(tabs)/today/_layout': TabStack,
      '(tabs)/today/index': page('today'),
      '(tabs)/schedule/_layout': TabStack,
      '(tabs)/schedule/index': page('schedule'),
      '(tabs)/patients/_layout': TabStack,
      '(tabs)/patients/index': page('patients'),
    },
    { initialUrl: '/' },
  );
  await act(async () => {
    await container.session.build();
  });
  // A function, so that each retry of waitFor reads the requests received up to then.
  const lines = () => stub.received.map((r) => `${r.method} ${r.url} ${r.body}`);
  await waitFor(() =>
    expect(lines()).toEqual(['POST /api/v1/devices {"token":"fcm-root","platform":"android"}']),
  );

  // Plays the part of the messaging module; it works only once the root has subscribed through
  // onMessage.
  act(() => mockMessageListener!({ data: { kind: 'delay' }, notification: { title: 'Late' } }));
  expect(mockScheduled).toEqual([
    expect.objectContaining({ content: expect.objectContaining({ title: 'Late' }) }),
  ]);

  await act(() => container.session.signOut());
  // slice(1) skips the registration checked above. The exact list also rules out a second
  // registration.
  expect(lines().slice(1)).toEqual([
    'DELETE /api/v1/devices {"token":"fcm-root"}',
    'POST /api/v1/auth/logout {}',
  ]);
});
