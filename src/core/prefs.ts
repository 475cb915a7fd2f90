/**
 * The preferences store, fully loaded before the first frame so that values
 * (the colour mode) are read without waiting. Writes go through to storage.
 */
export interface Prefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** A store over a plain map: tests, and the loaded copy of the platform store. */
export class MemoryPrefs implements Prefs {
  private readonly values: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    this.values = new Map(initial);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
