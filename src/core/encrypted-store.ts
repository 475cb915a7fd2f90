// The encrypted key-value store the session lives in. Each platform has its
// own implementation (encrypted-store-platform.*); tests use the memory one.

export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Does the slow part of a write ahead (sealing the value), where the
   * platform needs one: the prepared write then starts at once, with no
   * further wait, as a page that is being unloaded requires.
   */
  prepare?(key: string, value: string): Promise<PreparedWrite>;
}

export interface PreparedWrite {
  /** Starts the write; it completes on its own. */
  commit(): void;
}

/** Keeps values in memory: tests, and platforms without a secure store. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
