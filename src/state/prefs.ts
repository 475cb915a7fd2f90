/*
 * Copies the platform's stored pairs into memory once, so later reads need no waiting, and sends
 * each write to both places.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPrefs, type Prefs } from '../core/prefs';

/** Opens the platform preferences store and waits until every value is loaded. */
export async function openPrefs(): Promise<Prefs> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const loaded = new MemoryPrefs(
    pairs.filter((p): p is [string, string] => p[1] !== null).map(([k, v]) => [k, v] as const),
  );
  return {
    getString: (key) => loaded.getString(key),
    async setString(key, value) {
      // Memory is updated first, so a reader need not wait for the platform write; if that write
      // fails, the caller's promise rejects.
      await loaded.setString(key, value);
      await AsyncStorage.setItem(key, value);
    },
  };
}
