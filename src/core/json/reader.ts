import { FormatError } from '../errors';
import { JsonMap } from './json-map';
import { JsonBigInt, JsonReal, MAX_DEPTH, type Json, type JsonObject } from './value';

// The strict reader: JSON text to values that keep each number's written
// form and each object's key order (see value.ts). Malformed text, and
// nesting beyond MAX_DEPTH, is a FormatError that says where it stands.

/** The text's value; malformed text is a FormatError. */
export function readJson(text: string): Json {
  return new Reader(text).document();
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
