import { FormatError } from '../core/errors';
import { decodeJson, type JsonObject } from '../core/json';
import { Appointment, Invoice } from './models';
import { optBool, optInt, reqInt, reqList, reqObj, reqReal, reqStr, reqTime } from './read';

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
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
  });

  test.each([`"${SECRET}"`, '"2024-02-30T09:00:00"'])(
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
    expect(() => Appointment.fromJson(json)).toThrow(TypeError);
    try {
      Appointment.fromJson(json);
    } catch (e) {
      expect(String(e)).not.toContain('Anna');
      expect(String(e)).toMatch(/^TypeError: "\w+" must be /);
    }
  });
});
