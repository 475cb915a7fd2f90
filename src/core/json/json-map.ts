import { JsonBigInt, type Json, type JsonObject } from './value';

/**
 * An object as the reader decodes it: keys and values alternate in one list,
 * in the order written. Far cheaper to build than a Map (no hash table per
 * object); a lookup walks the keys, which the reader shares between objects,
 * so that comparing two keys is mostly comparing two references. Its objects
 * are JsonMaps too. Every accessor reads through `get`.
 */
export class JsonMap implements JsonObject {
  /**
   * Where the last lookup ended. Readers mostly ask for keys in the order
   * the service writes them, so a lookup starts there and wraps around.
   */
  private next = 0;

  constructor(private readonly items: readonly Json[]) {}

  get size(): number {
    return this.items.length >> 1;
  }

  get(key: string): Json | undefined {
    const e = this.items;
    const from = this.next;
    for (let i = from; i < e.length; i += 2) {
      if (e[i] === key) {
        this.next = i + 2;
        return e[i + 1];
      }
    }
    for (let i = 0; i < from; i += 2) {
      if (e[i] === key) {
        this.next = i + 2;
        return e[i + 1];
      }
    }
    return undefined;
  }

  has(key: string): boolean {
    const e = this.items;
    for (let i = 0; i < e.length; i += 2) if (e[i] === key) return true;
    return false;
  }

  int(key: string): number | JsonBigInt | null | undefined {
    const v = this.get(key);
    if (typeof v === 'number' || v instanceof JsonBigInt) return v;
    return v == null ? null : undefined;
  }

  str(key: string): string | null | undefined {
    const v = this.get(key);
    if (typeof v === 'string') return v;
    return v == null ? null : undefined;
  }

  bool(key: string): boolean | null | undefined {
    const v = this.get(key);
    if (typeof v === 'boolean') return v;
    return v == null ? null : undefined;
  }

  obj(key: string): JsonObject | null | undefined {
    const v = this.get(key);
    if (v instanceof JsonMap) return v;
    return v == null ? null : undefined;
  }

  list(key: string): readonly Json[] | null | undefined {
    const v = this.get(key);
    if (Array.isArray(v)) return v as readonly Json[];
    return v == null ? null : undefined;
  }

  forEach(
    each: (value: Json, key: string, map: ReadonlyMap<string, Json>) => void,
    self?: unknown,
  ): void {
    const e = this.items;
    for (let i = 0; i < e.length; i += 2) each.call(self, e[i + 1], e[i] as string, this);
  }

  entries(): MapIterator<[string, Json]> {
    const e = this.items;
    const pairs: [string, Json][] = [];
    for (let i = 0; i < e.length; i += 2) pairs.push([e[i] as string, e[i + 1]]);
    return pairs[Symbol.iterator]();
  }

  keys(): MapIterator<string> {
    return (this.items.filter((_, i) => i % 2 === 0) as string[])[Symbol.iterator]();
  }

  values(): MapIterator<Json> {
    return this.items.filter((_, i) => i % 2 === 1)[Symbol.iterator]();
  }

  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }
}
