import * as SecureStore from 'expo-secure-store';

import type { EncryptedStore } from './encrypted-store';

// Android: values encrypted with a Keystore-held key; the config plugin keeps
// them out of backups.
export const platformEncryptedStore: EncryptedStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
