import { FormatError, ShapeError } from '../core/errors';
import {
  EngineMap,
  isJsonObject,
  JsonBigInt,
  JsonReal,
  type Json,
  type JsonObject,
} from '../core/json';
import { clinicTime, parseIso, type DateTime } from '../core/time';

// Strict readers for decoded JSON. "Required" means missing, null or another
// type fails with a TypeError; "optional" gives null for missing or null and
// enforces the type of a present value just as strictly.
//
// A failure names the field, the type it must have and the kind of value
// found, never the value: answers carry patients' names and notes, and an
// error may end up in a log.

function describe(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return 'a number with a fraction or exponent';
  if (value instanceof JsonBigInt) return 'an integer outside the range held exactly';
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'an integer';
  return 'a boolean';
}

function wrongType(key: string, expected: string, value: Json | undefined): never {
  throw new ShapeError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

// Each reader first looks at the field itself where the engine parsed the
// text (EngineMap.fields): on an engine that interprets this code, the
// call to get() and the wrapping it does are most of a record's cost. Any
// value the quick look does not settle goes through get().

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const PROTO = Object.prototype;

/** A plain object of the engine's parse, as get() would wrap it. */
function isPlain(r: unknown): r is Record<string, unknown> {
  return typeof r === 'object' && r !== null && r !== PROTO && !Array.isArray(r);
}

/** The value itself must be a JSON object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ShapeError(`${what} must be an object, not ${describe(value as Json | undefined)}`);
  }
  return value;
}

function isInt(value: Json | undefined): value is number {
  return typeof value === 'number';
}

export function reqInt(o: JsonObject, key: string): number {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (typeof r === 'number' && r % 1 === 0 && r <= MAX_SAFE && r >= -MAX_SAFE) return r;
  }
  const v = o.get(key);
  return isInt(v) ? v : wrongType(key, 'an integer', v);
}

/**
 * A record id: a 64-bit signed integer, held as its decimal text so that an id
 * beyond 2^53 keeps its exact value. It goes into addresses and request paths
 * as it is, and two ids are the same exactly when their texts are.
 */
export type Id = string;

const INT64_DIGITS = 19;

/** Whether the decimal text of an integer lies within 64 bits, signed. */
function inInt64(text: string): boolean {
  const negative = text.charCodeAt(0) === 0x2d;
  const digits = negative ? text.slice(1) : text;
  if (digits.length !== INT64_DIGITS) return digits.length < INT64_DIGITS;
  return digits <= (negative ? '9223372036854775808' : '9223372036854775807');
}

/** A required id (see `Id`); an integer within the safe range reads as its decimal text. */
export function reqId(o: JsonObject, key: string): Id {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (typeof r === 'number' && r % 1 === 0 && r <= MAX_SAFE && r >= -MAX_SAFE) return String(r);
  }
  const v = o.get(key);
  if (typeof v === 'number') return String(v);
  if (v instanceof JsonBigInt && inInt64(v.text)) return v.text;
  return wrongType(key, 'an integer of 64 bits', v);
}

/**
 * Whether `text` is an id a page address or a request path may carry: a
 * non-negative decimal within 64 bits, without leading zeros.
 */
export function isRouteId(text: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(text) && inInt64(text);
}

/** An id as a search entry reads it: null for a value that is not one. */
export function idOrNull(value: Json | undefined): Id | null {
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonBigInt && inInt64(value.text)) return value.text;
  return null;
}

export function optInt(o: JsonObject, key: string): number | null {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (r == null) return null;
    if (typeof r === 'number' && r % 1 === 0 && r <= MAX_SAFE && r >= -MAX_SAFE) return r;
  }
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  return isInt(v) ? v : wrongType(key, 'an integer', v);
}

/** A real number; an integer is accepted, a very large one as its nearest number. */
export function reqReal(o: JsonObject, key: string): number {
  const v = o.get(key);
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  if (v instanceof JsonBigInt && Number.isFinite(Number(v.text))) return Number(v.text);
  return wrongType(key, 'a number', v);
}

export function reqStr(o: JsonObject, key: string): string {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (typeof r === 'string') return r;
  }
  const v = o.get(key);
  return typeof v === 'string' ? v : wrongType(key, 'a text', v);
}

export function optStr(o: JsonObject, key: string): string | null {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (typeof r === 'string') return r;
    if (r == null) return null;
  }
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : wrongType(key, 'a text', v);
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (typeof r === 'boolean') return r;
    if (r == null) return null;
  }
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : wrongType(key, 'a boolean', v);
}

/** True only for the JSON literal true; anything else, of any type, is false. */
export function flag(o: JsonObject, key: string): boolean {
  const f = o instanceof EngineMap ? o.fields : null;
  return f !== null ? f[key] === true : o.get(key) === true;
}

export function reqObj(o: JsonObject, key: string): JsonObject {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (isPlain(r)) return new EngineMap(r, (o as EngineMap).depth + 1);
  }
  const v = o.get(key);
  return isJsonObject(v) ? v : wrongType(key, 'an object', v);
}

export function optObj(o: JsonObject, key: string): JsonObject | null {
  const f = o instanceof EngineMap ? o.fields : null;
  if (f !== null) {
    const r = f[key];
    if (r == null) return null;
    if (isPlain(r)) return new EngineMap(r, (o as EngineMap).depth + 1);
  }
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  return isJsonObject(v) ? v : wrongType(key, 'an object', v);
}

function timeOf(key: string, text: string): DateTime {
  try {
    return clinicTime(text);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`"${key}" must be a clinic date-time`);
    throw error;
  }
}

/** A whole ISO-8601 date or date-time, read without the clinic-time cut. */
export function reqIsoDate(o: JsonObject, key: string): DateTime {
  try {
    return parseIso(reqStr(o, key));
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`"${key}" must be a date or date-time`);
    throw error;
  }
}

/** A clinic time text. */
export function reqTime(o: JsonObject, key: string): DateTime {
  return timeOf(key, reqStr(o, key));
}

export function optTime(o: JsonObject, key: string): DateTime | null {
  const text = optStr(o, key);
  return text === null ? null : timeOf(key, text);
}

/** A list; missing or null is an empty list; every element goes through `each`. */
export function list<T>(o: JsonObject, key: string, each: (element: Json) => T): readonly T[] {
  const v = o.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return wrongType(key, 'a list', v);
  return (v as readonly Json[]).map(each);
}

/** A required list. */
export function reqList<T>(o: JsonObject, key: string, each: (element: Json) => T): readonly T[] {
  const v = o.get(key);
  if (!Array.isArray(v)) return wrongType(key, 'a list', v);
  return (v as readonly Json[]).map(each);
}
