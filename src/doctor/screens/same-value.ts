import { DateTime } from '../../core/time';

// The day is parsed afresh at every poll, so two equal days are different
// objects. The parts of the Today screen compare what they are given by value
// and draw again only when something they show has changed.

/** Deep equality of records, lists, clinic times and plain values; functions by identity. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof DateTime) return b instanceof DateTime && a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(y, key) && sameValue(x[key], y[key]),
  );
}

/** A `memo` comparison: every prop equal by value. */
export function sameProps<P extends object>(before: Readonly<P>, after: Readonly<P>): boolean {
  return sameValue(before, after);
}
