/*
 * Drives the store, haptics, URL opener and API client through their shared entry points and
 * checks what reaches the mocked modules and the spied system opener. Each test acts first and
 * then reads the recorded calls. Those calls and the mock store's map outlive a single test, so
 * both are emptied before each one.
 */
import { Linking, Platform } from 'react-native';

import { Api } from './api';
import { platformEncryptedStore } from './encrypted-store-platform';
import { platformHaptics } from './haptics-platform';
import { platformUrlOpener } from './url-opener-platform';

// The phone's adapters as an Android build resolves them, over stand-ins for
// the native modules behind them: the session token goes to the
// Keystore-backed store (never the in-memory one of plain Node), a selection
// clicks, a room address is handed to the system as it is, and answers come
// through Expo's fetch, which hands the body over as a native buffer.

jest.mock('expo-secure-store', () => {
  // Jest hoists this call above the imports, so the map is created inside the factory; returning
  // it as `values` lets the tests reach the same entries the adapter writes.
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const mockSecureStore = jest.requireMock('expo-secure-store') as {
  values: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};
const mockHaptics = jest.requireMock('expo-haptics') as { selectionAsync: jest.Mock };
const mockExpoFetch = (jest.requireMock('expo/fetch') as { fetch: jest.Mock }).fetch;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks drops recorded calls but keeps the implementations; the map is plain data, so it
  // has to be emptied separately.
  mockSecureStore.values.clear();
});

test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

test('the encrypted store is the Keystore-backed one', async () => {
  await platformEncryptedStore.write('session', '{"token":"t-1"}');
  expect(mockSecureStore.setItemAsync).toHaveBeenCalledWith('session', '{"token":"t-1"}');
  expect(await platformEncryptedStore.read('session')).toBe('{"token":"t-1"}');
  await platformEncryptedStore.delete('session');
  expect(mockSecureStore.deleteItemAsync).toHaveBeenCalledWith('session');
  expect(await platformEncryptedStore.read('session')).toBeNull();
});

test('a selection clicks; a device that cannot click stays quiet', async () => {
  platformHaptics.selection();
  expect(mockHaptics.selectionAsync).toHaveBeenCalledTimes(1);
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    mockHaptics.selectionAsync.mockRejectedValueOnce(new Error('no vibrator'));
    expect(() => platformHaptics.selection()).not.toThrow();
    // Node reports an unhandled rejection only after the promise jobs have drained, so the check
    // waits one turn of the event loop; not.toThrow above covers just the synchronous part of the
    // call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('a room address goes to the system opener unchanged', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await platformUrlOpener.openExternal('https://video.example/room/Ab_9-x?t=a%20b', 'web');
  // The `%20` must be neither decoded nor encoded again to `%2520`, and the second argument,
  // 'web', is not passed on.
  expect(open).toHaveBeenCalledWith('https://video.example/room/Ab_9-x?t=a%20b');
  open.mockRestore();
});

test('the clinic service is reached through Expo’s fetch', async () => {
  // The ë takes two bytes in UTF-8, so 14 characters become 15 bytes; reading them as single-byte
  // text would garble the name.
  const body = new TextEncoder().encode('{"name":"Zoë"}');
  mockExpoFetch.mockResolvedValueOnce({
    status: 200,
    headers: new Headers({ 'content-type': 'application/json' }),
    arrayBuffer: async () => body.buffer,
  });
  const api = new Api({ baseUrl: 'https://clinic.example', token: 't-1' });
  const answer = await api.get('/doctor/day');
  expect(answer.get('name')).toBe('Zoë');
  expect(mockExpoFetch).toHaveBeenCalledTimes(1);
  const [url, init] = mockExpoFetch.mock.calls[0] as [string, RequestInit];
  expect(url).toBe('https://clinic.example/doctor/day');
  expect(init.method).toBe('GET');
  expect(init.headers).toMatchObject({ Authorization: 'Bearer t-1' });
  expect(init.signal).toBeInstanceOf(AbortSignal);
});
