import { onHermes } from './engine';
import { FormatError } from './errors';

// A strict JSON reader that keeps what JSON.parse loses:
// - a number's written form: integers (5) stay JS numbers, numbers written with
//   a fraction or exponent (5.0, 5e0) become `JsonReal`, so integer fields can
//   refuse them; integers beyond the safe range become `JsonBigInt`, kept as
//   written, so that only a field that reads one fails (an id is never rounded);
// - key order, exactly as written (plain objects would move integer-like keys
//   first), and no key can reach an object's prototype.
// Text that the engine's own JSON.parse reads without losing any of that is
// read by it (see readCanonical), where that is the faster way.

export type Json =
  null | boolean | string | number | JsonReal | JsonBigInt | readonly Json[] | JsonObject;
export type JsonObject = ReadonlyMap<string, Json>;

/** A number written with a fraction or an exponent. */
export class JsonReal {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.text;
  }
}

/** An integer outside the range a number holds exactly, as written. */
export class JsonBigInt {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/**
 * A decoded JSON object: keys and values alternate in one list, in the order
 * written. Far cheaper to build than a Map (no hash table per object); a
 * lookup walks the keys, which the reader shares between objects, so that
 * comparing two keys is mostly comparing two references.
 */
class JsonMap implements ReadonlyMap<string, Json> {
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

/** A decoded object; a Map of JSON values made elsewhere counts as one too. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof EngineMap || value instanceof JsonMap || value instanceof Map;
}

/**
 * Parses JSON text; malformed text is a FormatError. Engine first, text the
 * engine's parser reads without loss goes that way, the rest through the
 * reader. That pays on Hermes by a wide margin; where the reader is compiled
 * (V8) it is faster on its own.
 */
export function decodeJson(text: string, engineFirst = onHermes): Json {
  if (engineFirst) {
    const value = readCanonical(text);
    if (value !== undefined) return value;
  }
  return new Reader(text).document();
}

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

const MAX_DEPTH = 512;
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

function tooDeep(): never {
  throw new FormatError('Invalid JSON: nested too deeply');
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

/** An object of the engine's parse: its own keys in order, values lifted as they are read. */
export class EngineMap implements ReadonlyMap<string, Json> {
  /**
   * The object itself, for a record reader that reads a field directly where
   * the value's type alone settles what get() gives: a text, a boolean, null,
   * an integer in the safe range, or an object that is neither a list nor
   * Object.prototype (which "__proto__" names when it is not an own key). No
   * other inherited property is any of these. Null when the object stands
   * too deep to be read.
   */
  readonly fields: Readonly<Record<string, unknown>> | null;

  constructor(
    private readonly o: Record<string, unknown>,
    readonly depth: number,
  ) {
    this.fields = depth < MAX_DEPTH ? o : null;
  }

  get size(): number {
    return Object.keys(this.o).length;
  }

  get(key: string): Json | undefined {
    if (this.fields === null) tooDeep();
    const v = this.o[key];
    if (typeof v !== 'object') {
      if (typeof v === 'number') {
        return v % 1 === 0 && v <= MAX_SAFE && v >= -MAX_SAFE ? v : number(v);
      }
      // A key the object lacks may still name one of Object.prototype's
      // methods; no JSON value is a function.
      return typeof v === 'function' ? undefined : (v as Json | undefined);
    }
    // Likewise "__proto__", when it is not the object's own key.
    if (v === OBJECT && !hasOwn.call(this.o, key)) return undefined;
    return lift(v, this.depth + 1);
  }

  has(key: string): boolean {
    return hasOwn.call(this.o, key);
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

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// Keys repeat throughout an answer. Each is made once per parse, as one of the
// engine's own property names (equal names are then one and the same string),
// and found again by a hash of its characters. A slot is overwritten on a
// collision: the table only saves work and never changes a result.
const KEY_LENGTH = 32;
/** Slots in groups of four: a key may sit in any slot of its group. */
const KEY_SLOTS = 1024;
/** Bits of the hash of two keys that picks the guess for the next key. */
const CONTEXT_BITS = 12;
const CONTEXT_MASK = (1 << CONTEXT_BITS) - 1;

function shared(key: string): string {
  return Object.keys({ [key]: 0 })[0];
}

const CONTROL = /[\u0000-\u001f]/g;

// The loops below compare one-character strings (t[p] === '"'), which Hermes
// reads without a call, where charCodeAt costs a native call each time; codes
// are written as literals (0x22 is the quote, 0x5c the backslash) where the
// arithmetic needs them.

class Reader {
  private pos = 0;
  /** Entries of the objects and elements of the lists being read, innermost last. */
  private readonly stack: Json[] = [];
  private top = 0;
  /** Objects begun so far: an object's number is above its parent's. */
  private objects = 0;
  private readonly keys: string[] = new Array<string>(KEY_SLOTS).fill('');
  /**
   * For each key slot, the number of the last object that took its key; the
   * highest number when the key has just come into the slot, so that every
   * object still open looks for a repeat.
   */
  private readonly owners = new Int32Array(KEY_SLOTS);
  /** The slot of the key just read, or -1 when it has none. */
  private keySlot = -1;
  /** The slots of the last two keys read; KEY_SLOTS for a key without one. */
  private before = KEY_SLOTS;
  private last = KEY_SLOTS;
  /** By a hash of the last two keys' slots, the slot of the key that came next. */
  private readonly after = new Int32Array(1 << CONTEXT_BITS);
  /** Where the next backslash and the next control character stand, from a string's start on. */
  private nextBackslash = -1;
  private nextControl = -1;

  constructor(private readonly text: string) {}

  document(): Json {
    this.space();
    const value = this.value(0);
    this.space();
    if (this.pos !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new FormatError(`Invalid JSON at ${this.pos}: ${what}`);
  }

  private space(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t[p];
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t') p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number): Json {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const t = this.text;
    switch (t[this.pos]) {
      case '"':
        return this.string();
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default: {
        const c = t.charCodeAt(this.pos);
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(c !== c ? 'unexpected end' : 'unexpected character');
      }
    }
  }

  private word<T extends Json>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return value;
  }

  private push(value: Json): void {
    this.stack[this.top++] = value;
  }

  /** The stack from `base` up, as a list of its own; the stack drops it. */
  private take(base: number): Json[] {
    const items = this.stack.slice(base, this.top);
    this.top = base;
    return items;
  }

  // The loops below call space() only where a character other than the
  // expected one stands: compact text has no white space, and on Hermes,
  // which interprets this code, each call saved counts.

  private object(depth: number): JsonObject {
    const t = this.text;
    const stack = this.stack;
    const keys = this.keys;
    const owners = this.owners;
    const id = ++this.objects;
    const base = this.top;
    this.pos++;
    if (t[this.pos] !== '"') {
      this.space();
      if (t[this.pos] === '}') {
        this.pos++;
        return new JsonMap([]);
      }
    }
    for (;;) {
      if (t[this.pos] !== '"') this.fail('expected a key');
      // The guess of key(), inline: it is right for almost every key.
      const start = this.pos + 1;
      const context = (this.before * 61 + this.last) & CONTEXT_MASK;
      const guessSlot = this.after[context];
      const guess = keys[guessSlot];
      const n = guess.length;
      let key: string;
      let slot: number;
      if (n !== 0 && t[start + n] === '"' && t.startsWith(guess, start)) {
        this.pos = start + n + 1;
        this.before = this.last;
        this.last = slot = guessSlot;
        key = guess;
      } else {
        key = this.key();
        slot = this.keySlot;
      }
      if (t[this.pos] !== ':') {
        this.space();
        if (t[this.pos] !== ':') this.fail('expected ":"');
      }
      let c = t[++this.pos];
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t') {
        this.space();
        c = t[this.pos];
      }
      const value = c === '"' && depth < MAX_DEPTH ? this.string() : this.value(depth + 1);
      // This object has not had the key yet when the key's slot still holds
      // it and was last taken by an object begun before this one (each take
      // by this object marks the slot); else it looks for a repeat.
      if (slot >= 0 && keys[slot] === key && owners[slot] < id) {
        owners[slot] = id;
        stack[this.top++] = key;
        stack[this.top++] = value;
      } else {
        if (slot >= 0 && keys[slot] === key) owners[slot] = id;
        this.put(base, key, value);
      }
      c = t[this.pos];
      if (c !== ',' && c !== '}') {
        this.space();
        c = t[this.pos];
      }
      this.pos++;
      if (c === '}') return new JsonMap(this.take(base));
      if (c !== ',') this.fail('expected "," or "}"');
      if (t[this.pos] !== '"') this.space();
    }
  }

  /** A repeated key keeps its first place and takes the last value, as JSON.parse does. */
  private put(base: number, key: string, value: Json): void {
    const stack = this.stack;
    for (let i = base; i < this.top; i += 2) {
      if (stack[i] === key) {
        stack[i + 1] = value;
        return;
      }
    }
    this.push(key);
    this.push(value);
  }

  private array(depth: number): Json[] {
    const t = this.text;
    const stack = this.stack;
    const base = this.top;
    this.pos++;
    this.space();
    if (t[this.pos] === ']') {
      this.pos++;
      return [];
    }
    for (;;) {
      const value =
        t[this.pos] === '"' && depth < MAX_DEPTH ? this.string() : this.value(depth + 1);
      stack[this.top++] = value;
      let c = t[this.pos];
      if (c !== ',' && c !== ']') {
        this.space();
        c = t[this.pos];
      }
      this.pos++;
      if (c === ']') return this.take(base);
      if (c !== ',') this.fail('expected "," or "]"');
      c = t[this.pos];
      if (c === ' ' || c === '\n' || c === '\r' || c === '\t') this.space();
    }
  }

  /** A key at the quote under `pos`; sets `keySlot`. */
  private key(): string {
    const t = this.text;
    const start = this.pos + 1;
    // Answers repeat their shapes: the key that followed the last two keys
    // read when they last came in that order is tried first, as a whole.
    const context = (this.before * 61 + this.last) & CONTEXT_MASK;
    const guessSlot = this.after[context];
    const guess = this.keys[guessSlot];
    const n = guess.length;
    let key: string;
    if (n !== 0 && t[start + n] === '"' && t.startsWith(guess, start)) {
      this.pos = start + n + 1;
      this.keySlot = guessSlot;
      key = guess;
    } else {
      key = this.lookUp(start);
      this.after[context] = this.keySlot < 0 ? 0 : this.keySlot;
    }
    this.before = this.last;
    this.last = this.keySlot < 0 ? KEY_SLOTS : this.keySlot;
    return key;
  }

  /** The key from `start` by its hash; sets `keySlot`. */
  private lookUp(start: number): string {
    const t = this.text;
    let p = start;
    let h = 0;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) break;
      if (c === 0x5c || c < 0x20 || c !== c) {
        this.keySlot = -1;
        return this.escaped(start, p);
      }
      h = (Math.imul(h, 31) + c) | 0;
      p++;
    }
    this.pos = p + 1;
    const length = p - start;
    if (length === 0 || length > KEY_LENGTH) {
      this.keySlot = -1;
      return t.slice(start, p);
    }
    h ^= h >>> 15;
    const group = (Math.imul(h, 0x2c1b3c6d) >>> 22) & ~3;
    const keys = this.keys;
    let slot = group;
    for (; slot < group + 4; slot++) {
      const known = keys[slot];
      if (known.length === length) {
        if (t.startsWith(known, start)) {
          this.keySlot = slot;
          return known;
        }
      } else if (known.length === 0) break;
    }
    // A full group gives up the slot its hash picks.
    if (slot === group + 4) slot = group + (h & 3);
    const key = shared(t.slice(start, p));
    keys[slot] = key;
    // Whether the open objects had this key before is not known: each looks.
    this.owners[slot] = 0x7fffffff;
    this.keySlot = slot;
    return key;
  }

  /** A string at the quote under `pos`. */
  private string(): string {
    const t = this.text;
    const start = this.pos + 1;
    // The engine finds the closing quote; the string is taken as one slice
    // when no backslash or control character comes before it. Where the
    // next of those stands is looked up again only once the reading has
    // passed it, so each is found once per parse.
    const end = t.indexOf('"', start);
    if (end >= 0) {
      if (this.nextBackslash < start) {
        const b = t.indexOf('\\', start);
        this.nextBackslash = b < 0 ? t.length : b;
      }
      if (this.nextControl < start) {
        CONTROL.lastIndex = start;
        const c = CONTROL.exec(t);
        this.nextControl = c === null ? t.length : c.index;
      }
      if (end < this.nextBackslash && end < this.nextControl) {
        this.pos = end + 1;
        return t.slice(start, end);
      }
    }
    return this.escaped(start, start);
  }

  /** The rest of a string from `p`, where an escape or a fault stands. */
  private escaped(start: number, p: number): string {
    const t = this.text;
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out;
      }
      if (c !== c || c < 0x20) {
        this.pos = p;
        this.fail(c !== c ? 'unterminated string' : 'control character in string');
      }
      if (c === 0x5c) {
        const e = t[p + 1];
        if (e === 'u') {
          const hex = t.slice(p + 2, p + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = p;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          p += 6;
        } else {
          const ch = e === undefined ? undefined : ESCAPES[e];
          if (ch === undefined) {
            this.pos = p;
            this.fail('bad escape');
          }
          out += ch;
          p += 2;
        }
      } else {
        // Plain characters up to the next quote, escape or fault, as one slice.
        let q = p + 1;
        for (;;) {
          const d = t.charCodeAt(q);
          if (d === 0x22 || d === 0x5c || d < 0x20 || d !== d) break;
          q++;
        }
        out += t.slice(p, q);
        p = q;
      }
    }
  }

  private number(): number | JsonReal | JsonBigInt {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let c = t.charCodeAt(p);
    const negative = c === 0x2d;
    if (negative) c = t.charCodeAt(++p);
    const first = p;
    let v = 0;
    if (c === 0x30) {
      c = t.charCodeAt(++p);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        v = v * 10 + (c - 0x30);
        c = t.charCodeAt(++p);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.pos = p;
      this.fail('bad number');
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = p;
      // Up to 15 digits the sum above is exact; longer ones are read from the text.
      if (p - first <= 15) return negative ? -v : v;
      const lexeme = t.slice(start, p);
      const value = Number(lexeme);
      return Number.isSafeInteger(value) ? value : new JsonBigInt(lexeme);
    }
    if (c === 0x2e) {
      c = t.charCodeAt(++p);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = p;
        this.fail('bad fraction');
      }
      do c = t.charCodeAt(++p);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      c = t.charCodeAt(++p);
      if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++p);
      if (!(c >= 0x30 && c <= 0x39)) {
        this.pos = p;
        this.fail('bad exponent');
      }
      do c = t.charCodeAt(++p);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = p;
    const lexeme = t.slice(start, p);
    return new JsonReal(lexeme, Number(lexeme));
  }
}
