// The few Jest globals the pure core's tables use (describe, test, it, each,
// expect with its common matchers), for running those test files unchanged
// inside the Hermes VM. Each case prints one JSON line; cases named in
// `globalThis.__skip` are not run and print their reason instead.

declare const print: (text: string) => void;

/**
 * Parameters of type never[] let a callback declare whatever parameters it likes; the price is the
 * cast where it is called.
 */
type Body = (...args: never[]) => unknown;
interface Case {
  name: string;
  body: () => unknown;
}

/**
 * Filled while the test files load and read by runCases, in order of registration.
 */
const cases: Case[] = [];
const scope: string[] = [];

/**
 * Values are taken from the row from left to right, while %% and %# use none up. With row ['a',
 * 2.7] and index 0, '%#: %s gives %d' becomes '0: a gives 2'.
 */
function format(title: string, row: readonly unknown[], index: number): string {
  let i = 0;
  return title.replace(/%([sdipjo#%])/g, (_, kind: string) => {
    if (kind === '%') return '%';
    if (kind === '#') return String(index);
    const value = row[i++];
    if (
      kind === 'j' ||
      kind === 'o' ||
      (kind === 's' && typeof value === 'object' && value !== null)
    )
      return safeJson(value);
    if (kind === 'p') return typeof value === 'string' ? JSON.stringify(value) : String(value);
    if (kind === 'd' || kind === 'i') return String(Math.trunc(Number(value)));
    return String(value);
  });
}

/**
 * JSON.stringify returns undefined for undefined or a function and throws on a cycle or a BigInt;
 * both cases fall back to String.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Rows become argument lists, so [1, 2] turns into [[1], [2]].
 */
function rowsOf(table: readonly unknown[]): unknown[][] {
  return table.map((row) => (Array.isArray(row) ? row : [row]));
}

/**
 * Only records the case. The enclosing titles are joined in now, since scope is empty again when
 * runCases starts: 'b' inside describe 'a' is named 'a b', the form skip keys must use.
 */
function test(name: string, body: () => unknown): void {
  cases.push({ name: [...scope, name].join(' '), body });
}
test.each =
  (table: readonly unknown[]) =>
  (title: string, body: Body): void =>
    rowsOf(table).forEach((row, i) =>
      test(format(title, row, i), () => (body as (...a: unknown[]) => unknown)(...row)),
    );

/**
 * The body runs at once and has to register its cases synchronously, because its title is popped
 * on return, even after a throw.
 */
function describe(name: string, body: () => void): void {
  scope.push(name);
  try {
    body();
  } finally {
    scope.pop();
  }
}
describe.each =
  (table: readonly unknown[]) =>
  (title: string, body: Body): void =>
    rowsOf(table).forEach((row, i) =>
      describe(format(title, row, i), () => (body as (...a: unknown[]) => unknown)(...row)),
    );

// ---- equality, as Jest's toEqual and toMatchObject judge it

function isIterable(v: object): boolean {
  return typeof (v as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

/** What expect.objectContaining and expect.any stand for in an expected value. */
class Asymmetric {
  constructor(readonly asymmetricMatch: (actual: unknown) => boolean) {}
}

/**
 * Here a is the actual value and b the expected one, and asymmetric matchers are honoured only in
 * b. The special types come first because the key comparison at the end would see little or
 * nothing of their content.
 */
function equals(a: unknown, b: unknown, subset: boolean): boolean {
  if (b instanceof Asymmetric) return b.asymmetricMatch(a);
  // Object.is makes NaN equal to itself and keeps 0 apart from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Dates have no enumerable keys of their own, so without this any two would look equal.
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Error || b instanceof Error)
    return a instanceof Error && b instanceof Error && a.message === b.message;
  // Arrays must be settled before the iterable branch, which spreads its operands into arrays and
  // calls equals again. Lengths must agree even when subset is set.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => equals(x, b[i], subset));
  }
  // Entries are looked up by key, so insertion order does not matter, but object keys match by
  // identity.
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !equals(v, b.get(k), subset)) return false;
    return true;
  }
  if (isIterable(a) && isIterable(b) && !subset) {
    if (a.constructor !== b.constructor) return false;
    return equals([...(a as Iterable<unknown>)], [...(b as Iterable<unknown>)], false);
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Keys holding undefined are dropped, so { a: 1, b: undefined } equals { a: 1 }.
  const keysOf = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined);
  const kb = keysOf(rb);
  // Extra keys in the actual value are ignored, at every depth: { a: 1, b: { c: 2 } } matches { b:
  // { c: 2 } }.
  if (subset) return kb.every((k) => k in ra && equals(ra[k], rb[k], true));
  const ka = keysOf(ra);
  // The count catches surplus keys: { a: 1, b: 2 } against { a: 1 } is 2 to 1.
  return ka.length === kb.length && kb.every((k) => equals(ra[k], rb[k], false));
}

/**
 * Errors get their own form because their message is not enumerable and JSON would drop it.
 */
function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return safeJson(value);
}

type Matchers = Record<string, (...args: never[]) => void>;

function matchers(actual: unknown, negate: boolean): Matchers {
  const check = (pass: boolean, what: string, ...expected: unknown[]) => {
    // One test serves both directions: a plain matcher throws when pass is false, a negated one
    // when pass is true.
    if (pass === negate) {
      const shown = expected.length > 0 ? ` ${show(expected[0])}` : '';
      throw new Error(`expected ${show(actual)} ${negate ? 'not ' : ''}${what}${shown}`);
    }
  };
  return {
    toBe: (expected: unknown) => check(Object.is(actual, expected), 'to be', expected),
    toEqual: (expected: unknown) => check(equals(actual, expected, false), 'to equal', expected),
    toMatchObject: (expected: unknown) =>
      check(equals(actual, expected, true), 'to match', expected),
    toBeNull: () => check(actual === null, 'to be null'),
    toBeInstanceOf: (type: abstract new (...args: never[]) => unknown) =>
      check(actual instanceof type, 'to be an instance of', type),
    toMatch: (pattern: string | RegExp) =>
      check(
        typeof actual === 'string' &&
          (typeof pattern === 'string' ? actual.indexOf(pattern) >= 0 : pattern.test(actual)),
        'to match',
        String(pattern),
      ),
    toBeUndefined: () => check(actual === undefined, 'to be undefined'),
    toBeGreaterThan: (n: number) => check((actual as number) > n, 'to be greater than', n),
    toContain: (item: unknown) =>
      check(
        (Array.isArray(actual) || typeof actual === 'string') &&
          (actual as unknown[]).indexOf(item as never) >= 0,
        'to contain',
        item,
      ),
    // Does its own reporting instead of using check, so that the message can say what was thrown.
    toThrow: (expected?: unknown) => {
      let thrown: unknown;
      let threw = false;
      try {
        (actual as () => unknown)();
      } catch (e) {
        threw = true;
        thrown = e;
      }
      const message = thrown instanceof Error ? thrown.message : String(thrown);
      // With nothing expected, any throw passes. If the call returned, the checks below are
      // skipped and pass stays false.
      let pass = threw;
      if (threw && typeof expected === 'function') pass = thrown instanceof expected;
      else if (threw && typeof expected === 'string') pass = message.indexOf(expected) >= 0;
      else if (threw && expected instanceof RegExp) pass = expected.test(message);
      else if (threw && expected instanceof Error) pass = message === expected.message;
      if (pass === negate) {
        throw new Error(
          `expected the call ${negate ? 'not ' : ''}to throw` +
            (expected === undefined ? '' : ` ${show(expected)}`) +
            (threw ? `; it threw ${show(thrown)}` : '; it returned'),
        );
      }
    },
  };
}

function expect(actual: unknown) {
  return { ...matchers(actual, false), not: matchers(actual, true) };
}

expect.objectContaining = (expected: object) =>
  new Asymmetric((actual) => equals(actual, expected, true));
// Primitives are not instances of their wrapper classes, so Number and String need typeof.
expect.any = (type: abstract new (...args: never[]) => unknown) =>
  new Asymmetric((actual) =>
    type === (Number as unknown)
      ? typeof actual === 'number'
      : type === (String as unknown)
        ? typeof actual === 'string'
        : actual instanceof type,
  );

const g = globalThis as Record<string, unknown>;
g.describe = describe;
g.test = test;
g.it = test;
g.expect = expect;

/** Runs every case collected so far, one after another; prints a line for each. */
export async function runCases(skip: Record<string, string>): Promise<void> {
  for (const c of cases) {
    // The own-property test keeps a case named 'toString' from matching something inherited.
    if (Object.prototype.hasOwnProperty.call(skip, c.name)) {
      print(JSON.stringify({ name: c.name, skipped: skip[c.name] }));
      continue;
    }
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike, and the
    // loop goes on to the next case.
    try {
      await c.body();
      print(JSON.stringify({ name: c.name, ok: true }));
    } catch (e) {
      print(JSON.stringify({ name: c.name, ok: false, error: show(e) }));
    }
  }
  // Counts skipped cases too, as they also print a name line; the reader compares the two numbers.
  print(JSON.stringify({ done: cases.length }));
}
