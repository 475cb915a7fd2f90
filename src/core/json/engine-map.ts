import { JsonBigInt, JsonReal, MAX_DEPTH, tooDeep, type Json, type JsonObject } from './value';

// Most answers are written exactly as JSON.stringify writes them: no white
// space, keys in the order an engine keeps them, each number in its shortest
// form. For such a text the engine's parser loses nothing the reader keeps:
// when JSON.stringify gives the text back, every integer was written as one
// (the shortest form of 5.0 is 5, so "5.0" would not come back), every
// number's text is what String() gives for its value, no key was repeated
// (the repeat would be missing) and no integer-like key moved. Any other text
// (white space, escapes the engine writes differently, a repeated key, 5.0)
// does not come back and goes through the reader instead.
//
// Objects are wrapped as maps when they are read, not all at once: the parts
// of an answer no record reads are never walked. Nesting is limited as the
// reader limits it, for each value when it is read.

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const OBJECT = Object.prototype;
const hasOwn = OBJECT.hasOwnProperty;

/** The text's value by the engine's parser, or undefined when the text is not as it writes it. */
export function readCanonical(text: string): Json | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
    if (JSON.stringify(value) !== text) return undefined;
  } catch {
    // Malformed, or nested beyond what the engine parses: the reader says which.
    return undefined;
  }
  return lift(value, 0);
}

/**
 * An object's text, when it came from a text the engine read whole (its part
 * of that text, as written); else undefined. Equal texts read as equal
 * records, so a reader may share one.
 */
export function textOf(o: JsonObject): string | undefined {
  return o instanceof EngineMap ? o.text() : undefined;
}

/** A number as the reader gives it, for a value whose text is String(value). */
function number(v: number): number | JsonReal | JsonBigInt {
  if (v % 1 === 0 && v <= MAX_SAFE && v >= -MAX_SAFE) return v;
  const text = String(v);
  if (text.indexOf('.') >= 0 || text.indexOf('e') >= 0) return new JsonReal(text, v);
  return new JsonBigInt(text);
}

/** A value of the engine's parse at `depth`, as the reader gives it; lists at once, objects as maps. */
function lift(v: unknown, depth: number): Json {
  if (typeof v !== 'object' || v === null) {
    return typeof v === 'number' ? number(v) : (v as Json);
  }
  if (!Array.isArray(v)) return new EngineMap(v as Record<string, unknown>, depth);
  const n = v.length;
  if (n > 0 && depth >= MAX_DEPTH) tooDeep();
  const out = new Array<Json>(n);
  for (let i = 0; i < n; i++) {
    const e: unknown = v[i];
    out[i] =
      typeof e === 'object' && e !== null
        ? lift(e, depth + 1)
        : typeof e === 'number'
          ? number(e)
          : (e as Json);
  }
  return out;
}

// A key the object lacks may still name one of Object.prototype's members:
// its methods (no JSON value is a function) and "__proto__", which gives
// Object.prototype itself (no value of a text is that object). Either reads
// as missing. No other inherited property exists.

/**
 * An object of the engine's parse: its own keys in order, values lifted as
 * they are read. Each accessor reads the field of the object itself, without
 * going through `get`: on an engine that interprets this code, a call and the
 * wrapping `get` does are most of a record's cost.
 */
export class EngineMap implements JsonObject {
  /** Whether the object stands too deep to be read: every read of a field fails. */
  private readonly deep: boolean;

  constructor(
    private readonly o: Record<string, unknown>,
    private readonly depth: number,
  ) {
    this.deep = depth >= MAX_DEPTH;
  }

  get size(): number {
    return Object.keys(this.o).length;
  }

  get(key: string): Json | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (typeof v !== 'object') {
      if (typeof v === 'number') {
        return v % 1 === 0 && v <= MAX_SAFE && v >= -MAX_SAFE ? v : number(v);
      }
      return typeof v === 'function' ? undefined : (v as Json | undefined);
    }
    if (v === OBJECT) return undefined;
    return lift(v, this.depth + 1);
  }

  has(key: string): boolean {
    return hasOwn.call(this.o, key);
  }

  int(key: string): number | JsonBigInt | null | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (typeof v === 'number') {
      if (v % 1 === 0 && v <= MAX_SAFE && v >= -MAX_SAFE) return v;
      const n = number(v);
      return n instanceof JsonBigInt ? n : undefined;
    }
    return v == null ? null : this.other(v);
  }

  str(key: string): string | null | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (typeof v === 'string') return v;
    return v == null ? null : this.other(v);
  }

  bool(key: string): boolean | null | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (typeof v === 'boolean') return v;
    return v == null ? null : this.other(v);
  }

  obj(key: string): JsonObject | null | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (typeof v === 'object' && v !== null && v !== OBJECT && !Array.isArray(v)) {
      return new EngineMap(v as Record<string, unknown>, this.depth + 1);
    }
    return v == null ? null : this.other(v);
  }

  list(key: string): readonly Json[] | null | undefined {
    if (this.deep) tooDeep();
    const v = this.o[key];
    if (Array.isArray(v)) return lift(v, this.depth + 1) as readonly Json[];
    return v == null ? null : this.other(v);
  }

  /**
   * What an accessor gives for a field that is neither missing, null nor of
   * its kind: null for a name the object only inherits (see above), else
   * undefined, once the value has passed the nesting rule as in `get` (a
   * list is lifted whole).
   */
  private other(v: unknown): null | undefined {
    if (typeof v === 'function' || v === OBJECT) return null;
    if (Array.isArray(v)) lift(v, this.depth + 1);
    return undefined;
  }

  text(): string {
    return JSON.stringify(this.o);
  }

  forEach(
    each: (value: Json, key: string, map: ReadonlyMap<string, Json>) => void,
    self?: unknown,
  ): void {
    for (const key of Object.keys(this.o)) each.call(self, this.get(key) as Json, key, this);
  }

  entries(): MapIterator<[string, Json]> {
    return Object.keys(this.o)
      .map((key): [string, Json] => [key, this.get(key) as Json])
      [Symbol.iterator]();
  }

  keys(): MapIterator<string> {
    return Object.keys(this.o)[Symbol.iterator]();
  }

  values(): MapIterator<Json> {
    return Object.keys(this.o)
      .map((key) => this.get(key) as Json)
      [Symbol.iterator]();
  }

  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }
}
