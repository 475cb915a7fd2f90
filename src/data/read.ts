import { FormatError, ShapeError } from '../core/errors';
import { isJsonObject } from '../core/json/decode';
import { JsonBigInt, JsonReal, type Json, type JsonObject } from '../core/json/value';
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

// Each reader takes its field through the object's accessor for the field's
// kind (JsonObject): one call, whichever way the text was read. Only a
// failure asks `get` for the value found, to say what kind it is.

function wrongType(o: JsonObject, key: string, expected: string): never {
  throw new ShapeError(`"${key}" must be ${expected}, not ${describe(o.get(key))}`);
}

/** The value itself must be a JSON object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new ShapeError(`${what} must be an object, not ${describe(value as Json | undefined)}`);
  }
  return value;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = o.int(key);
  return typeof v === 'number' ? v : wrongType(o, key, 'an integer');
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
  const v = o.int(key);
  if (typeof v === 'number') return String(v);
  if (v instanceof JsonBigInt && inInt64(v.text)) return v.text;
  return wrongType(o, key, 'an integer of 64 bits');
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
  const v = o.int(key);
  if (typeof v === 'number' || v === null) return v;
  return wrongType(o, key, 'an integer');
}

/** A real number; an integer is accepted, a very large one as its nearest number. */
export function reqReal(o: JsonObject, key: string): number {
  const v = o.get(key);
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal && Number.isFinite(v.value)) return v.value;
  if (v instanceof JsonBigInt && Number.isFinite(Number(v.text))) return Number(v.text);
  return wrongType(o, key, 'a number');
}

export function reqStr(o: JsonObject, key: string): string {
  const v = o.str(key);
  return typeof v === 'string' ? v : wrongType(o, key, 'a text');
}

export function optStr(o: JsonObject, key: string): string | null {
  const v = o.str(key);
  return v !== undefined ? v : wrongType(o, key, 'a text');
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o.bool(key);
  return v !== undefined ? v : wrongType(o, key, 'a boolean');
}

/** True only for the JSON literal true; anything else, of any type, is false. */
export function flag(o: JsonObject, key: string): boolean {
  return o.bool(key) === true;
}

export function reqObj(o: JsonObject, key: string): JsonObject {
  const v = o.obj(key);
  return v != null ? v : wrongType(o, key, 'an object');
}

export function optObj(o: JsonObject, key: string): JsonObject | null {
  const v = o.obj(key);
  return v !== undefined ? v : wrongType(o, key, 'an object');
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
  const v = o.list(key);
  if (v === null) return [];
  return v !== undefined ? v.map(each) : wrongType(o, key, 'a list');
}

/** A required list. */
export function reqList<T>(o: JsonObject, key: string, each: (element: Json) => T): readonly T[] {
  const v = o.list(key);
  return v != null ? v.map(each) : wrongType(o, key, 'a list');
}
