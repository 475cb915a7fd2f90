import { MemoryEncryptedStore, type EncryptedStore } from './encrypted-store';

// Jest and plain Node: nothing survives the process.
export const platformEncryptedStore: EncryptedStore = new MemoryEncryptedStore();
