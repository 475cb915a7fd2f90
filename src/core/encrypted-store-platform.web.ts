import type { EncryptedStore } from './encrypted-store';

// Web: AES-GCM through Web Crypto. The key is generated non-extractable and
// kept in IndexedDB (which stores CryptoKey objects without exposing them);
// values are stored there only as IV + ciphertext, never in clear text.

const DB_NAME = 'solvane-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;
/** The database once open, for a write that cannot wait (the page is going). */
let openedDb: IDBDatabase | null = null;

function db(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      openedDb = req.result;
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
  opened.catch(() => (opened = null));
  return opened;
}

async function run<T>(name: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
  const tx = (await db()).transaction(name, mode);
  const result = await request(op(tx.objectStore(name)));
  // A successful request can still be rolled back, so a write counts only once its transaction
  // completes.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

let cryptoKey: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(KEYS, 'readwrite', (s) => s.put(made, KEY_ID));
    return made;
  })();
  cryptoKey.catch(() => (cryptoKey = null));
  return cryptoKey;
}

async function seal(value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    await key(),
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

export const platformEncryptedStore: EncryptedStore = {
  async read(name) {
    // The key is fetched (or made, on a first start) alongside the value, so
    // that the write at sign-in finds it ready.
    const sealing = key();
    sealing.catch(() => undefined);
    const sealed = await run<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await sealing,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async write(name, value) {
    const sealed = await seal(value);
    await run(VALUES, 'readwrite', (s) => s.put(sealed, name));
  },
  async prepare(name, value) {
    const sealed = await seal(value);
    await db();
    return {
      // The transaction is made and its put queued in this very call: the
      // database finishes it even as the page unloads.
      commit: () => openedDb?.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name),
    };
  },
  async delete(name) {
    await run(VALUES, 'readwrite', (s) => s.delete(name));
  },
};
