import { FormatError } from '../errors';

// What a decoded JSON text is. Beyond what JSON.parse gives, it keeps:
// - a number's written form: integers (5) stay JS numbers, numbers written with
//   a fraction or exponent (5.0, 5e0) become `JsonReal`, so integer fields can
//   refuse them; integers beyond the safe range become `JsonBigInt`, kept as
//   written, so that only a field that reads one fails (an id is never rounded);
// - key order, exactly as written (plain objects would move integer-like keys
//   first), and no key can reach an object's prototype.

export type Json =
  null | boolean | string | number | JsonReal | JsonBigInt | readonly Json[] | JsonObject;

/**
 * A decoded object: a map of its keys in written order, and one accessor per
 * kind of field. Each accessor gives the field when it holds a value of its
 * kind, null when the field is missing or null, and undefined when it holds
 * a value of another kind (which `get` then shows). A name the object only
 * inherits (`constructor`, `__proto__`) is missing, as in `get`.
 */
export interface JsonObject extends ReadonlyMap<string, Json> {
  /** An integer: a number within the safe range, else a `JsonBigInt`. */
  int(key: string): number | JsonBigInt | null | undefined;
  str(key: string): string | null | undefined;
  bool(key: string): boolean | null | undefined;
  obj(key: string): JsonObject | null | undefined;
  list(key: string): readonly Json[] | null | undefined;
}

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

/** Values nested deeper than this are refused, however the text is read. */
export const MAX_DEPTH = 512;

export function tooDeep(): never {
  throw new FormatError('Invalid JSON: nested too deeply');
}
