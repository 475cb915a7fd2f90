import { Linking, Platform } from 'react-native';

import { platformEncryptedStore } from './encrypted-store-platform';
import { platformHaptics } from './haptics-platform';
import { platformUrlOpener } from './url-opener-platform';

// The phone's adapters as an Android build resolves them, over stand-ins for
// the native modules behind them: the session token goes to the
// Keystore-backed store (never the in-memory one of plain Node), a selection
// clicks, and a room address is handed to the system as it is.

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));

const mockSecureStore = jest.requireMock('expo-secure-store') as {
  values: Map<string, string>;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};
const mockHaptics = jest.requireMock('expo-haptics') as { selectionAsync: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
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
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('a room address goes to the system opener unchanged', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await platformUrlOpener.openExternal('https://video.example/room/Ab_9-x?t=a%20b');
  expect(open).toHaveBeenCalledWith('https://video.example/room/Ab_9-x?t=a%20b');
  open.mockRestore();
});
