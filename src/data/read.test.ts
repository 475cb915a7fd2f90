import { FormatError, ShapeError } from '../core/errors';
import { decodeJson, isJsonObject } from '../core/json/decode';
import { readCanonical } from '../core/json/engine-map';
import type { Json, JsonObject } from '../core/json/value';
import { Appointment, Invoice } from './models';
import {
  flag,
  list,
  optBool,
  optInt,
  optObj,
  optStr,
  reqId,
  reqInt,
  reqList,
  reqObj,
  reqReal,
  reqStr,
  reqTime,
} from './read';

// A record that fails to parse says which field and what it must be, and
// what kind of value came, but never the value: a patient's name or note
// must not reach an error log.

const SECRET = 'Anna Kowalska, HIV positive';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('parse errors name the field and its type, never the value', () => {
  test.each([
    [reqInt, `{"v": "${SECRET}"}`, '"v" must be an integer, not a text'],
    [reqInt, '{"v": 4.75}', '"v" must be an integer, not a number with a fraction or exponent'],
    [
      reqInt,
      '{"v": 98765432109876543210}',
      '"v" must be an integer, not an integer outside the range held exactly',
    ],
    [reqStr, '{"v": 1234567}', '"v" must be a text, not an integer'],
    [reqStr, '{"v": true}', '"v" must be a text, not a boolean'],
    [reqStr, '{}', '"v" must be a text, not missing'],
    [reqReal, `{"v": ["${SECRET}"]}`, '"v" must be a number, not a list'],
    [reqObj, '{"v": null}', '"v" must be an object, not null'],
    [optInt, `{"v": {"name": "${SECRET}"}}`, '"v" must be an integer, not an object'],
    [optBool, '{"v": "yes"}', '"v" must be a boolean, not a text'],
    [
      (o: JsonObject, k: string) => reqList(o, k, (e) => e),
      '{"v": 7}',
      '"v" must be a list, not an integer',
    ],
  ])('%#: %s', (read, text, message) => {
    let error: unknown;
    try {
      read(obj(text), 'v');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ShapeError);
    expect((error as Error).message).toBe(message);
  });

  test.each([`"${SECRET}"`, '"2024-02-3T09:00:00"'])(
    'a clinic time that is not one: %s',
    (value) => {
      expect(() => reqTime(obj(`{"booked_at": ${value}}`), 'booked_at')).toThrow(
        new FormatError('"booked_at" must be a clinic date-time'),
      );
    },
  );

  test('an invoice date that is not one names its field, not its text', () => {
    const json = decodeJson(
      `{"booking_invoice": {"id": 1, "number": "B-1", "status": "paid", "amount": "€40", "issued_on": "${SECRET}"}}`,
    ) as JsonObject;
    expect(() => Invoice.fromJson(json.get('booking_invoice'))).toThrow(
      new FormatError('"issued_on" must be a date or date-time'),
    );
  });

  test('a record with a patient name where a number belongs', () => {
    const json = decodeJson(`{"id": "${SECRET}", "patient_name": 5}`);
    expect(() => Appointment.fromJson(json)).toThrow(ShapeError);
    try {
      Appointment.fromJson(json);
    } catch (e) {
      expect(String(e)).not.toContain('Anna');
      expect(String(e)).toMatch(/^ShapeError: "\w+" must be /);
    }
  });
});

// Text the engine parsed is read from the engine's own objects, through the
// same accessors the reader's maps answer; that must give exactly what the
// reader gives, for every kind of value, for names an object inherits and at
// the nesting limit.

const keep = (e: Json) => e;
const FIELD_READERS: Record<string, (o: JsonObject, key: string) => unknown> = {
  reqInt,
  optInt,
  reqId,
  reqReal,
  reqStr,
  optStr,
  optBool,
  flag,
  reqObj,
  optObj,
  list: (o, k) => list(o, k, keep),
  reqList: (o, k) => reqList(o, k, keep),
  'the int accessor': (o, k) => o.int(k),
  'the str accessor': (o, k) => o.str(k),
  'the bool accessor': (o, k) => o.bool(k),
  'the obj accessor': (o, k) => o.obj(k),
  'the list accessor': (o, k) => o.list(k),
};

/** A result, maps as their entries, or the error's kind and message. */
function outcome(read: () => unknown): unknown {
  // Works recursively. A map becomes its entries in order, so key order counts in the comparison,
  // and an object of another class is tagged with its class name, which keeps it from matching a
  // plain number or text.
  const plain = (v: unknown): unknown =>
    isJsonObject(v)
      ? { entries: [...v.entries()].map(([k, e]) => [k, plain(e)]) }
      : Array.isArray(v)
        ? v.map(plain)
        : typeof v === 'object' && v !== null
          ? { [v.constructor.name]: String(v) }
          : v;
  try {
    return plain(read());
  } catch (e) {
    return { error: (e as Error).name, message: (e as Error).message };
  }
}

describe('a field read from text the engine parsed is read as the reader reads it', () => {
  const values = ['"x"', '""', 'null', '0', '-7', '9007199254740991', '9007199254740992'];
  const more = ['2.5', '1e+21', '-1e+21', '123456789012345680000', 'true', 'false'];
  const nested = ['{}', '{"a":{"b":1}}', '[]', '[1]', '[{"a":[]}]', '[[]]'];
  const kinds = [...values, ...more, ...nested];
  const cases: [string, string][] = [
    ...kinds.map((v): [string, string] => [`{"v":${v}}`, 'v']),
    ...['v', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'].map(
      (key): [string, string] => ['{}', key],
    ),
    ['{"__proto__":"x"}', '__proto__'],
    ['{"__proto__":{"a":1}}', '__proto__'],
    ['{"__proto__":[1]}', '__proto__'],
    ['{"__proto__":null}', '__proto__'],
    ['{"constructor":{"a":1}}', 'constructor'],
    ['{"constructor":7}', 'constructor'],
    ['{"toString":null}', 'toString'],
    ['{"valueOf":true}', 'valueOf'],
  ];

  /** The outcome of `read` on the object `depth` objects down in `text`, read both ways. */
  const both = (
    text: string,
    key: string,
    depth: number,
    read: (o: JsonObject, k: string) => unknown,
  ) =>
    [true, false].map((engineFirst) =>
      outcome(() => {
        let o = decodeJson(text, engineFirst) as JsonObject;
        for (let i = 0; i < depth; i++) o = reqObj(o, 'a');
        return read(o, key);
      }),
    );

  test.each(Object.entries(FIELD_READERS))('%s', (_name, read) => {
    for (const [text, key] of cases) {
      expect(readCanonical(text)).not.toBeUndefined();
      const [engine, reader] = both(text, key, 0, read);
      expect([text, key, engine]).toEqual([text, key, reader]);
    }
  });

  // The reader refuses a text nested beyond its limit. The engine reads it,
  // and each read that reaches past the limit is refused: a read that does not
  // reach there (an object is read field by field) gives what it gives for the
  // same value near the top. (Hermes parses less deeply than V8 and leaves
  // these texts to the reader: there both ways are the reader's.)
  const refused = (r: unknown) => (r as { error?: string } | null)?.error === 'FormatError';
  test.each(Object.entries(FIELD_READERS))('%s, at the nesting limit', (_name, read) => {
    for (const depth of [510, 511, 512]) {
      for (const v of kinds) {
        const text = `${'{"a":'.repeat(depth)}{"v":${v}}${'}'.repeat(depth)}`;
        const [engine, reader] = both(text, 'v', depth, read);
        if (!refused(reader)) expect([depth, v, engine]).toEqual([depth, v, reader]);
        else if (!refused(engine)) {
          expect([depth, v, engine]).toEqual([depth, v, both(`{"v":${v}}`, 'v', 0, read)[0]]);
        }
      }
    }
  });

  test.each(['[1]', '[[]]', '[{"a":[]}]'])(
    'a list that reaches past the limit is refused by every reader: %s',
    (v) => {
      const text = `${'{"a":'.repeat(511)}{"v":${v}}${'}'.repeat(511)}`;
      for (const read of Object.values(FIELD_READERS)) {
        expect(refused(both(text, 'v', 511, read)[0])).toBe(true);
      }
    },
  );

  test('an object too deep to read is refused, however its field is read', () => {
    // 512 wrappers around the innermost object make 513 nested levels.
    const deep = `${'{"a":'.repeat(512)}{"v":"x"}${'}'.repeat(512)}`;
    for (const read of Object.values(FIELD_READERS)) {
      const chain = (json: Json) => {
        let o = json as JsonObject;
        for (let i = 0; i < 512; i++) o = reqObj(o, 'a');
        return read(o, 'v');
      };
      // Decoding happens inside the callback, so the refusal may come from decodeJson or from a
      // later step down the chain.
      expect(() => chain(decodeJson(deep, true))).toThrow(FormatError);
      expect(() => chain(decodeJson(deep, false))).toThrow(FormatError);
    }
  });
});
