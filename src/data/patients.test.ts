/*
 * Feeds JSON texts through obj into the two readers and checks how each treats bad input. For a
 * search entry the returned object is compared, since an unreadable field turns into null or an
 * empty name. For a chart the thrown error is compared, since a bad detail or visit stops the
 * whole read.
 */
import { FormatError } from '../core/errors';
import { decodeJson } from '../core/json/decode';
import type { JsonObject } from '../core/json/value';
import { readChart, readPatientEntry } from './patients';

// Fixtures are JSON texts decoded by the app's own reader, so that number
// forms (34 against 34.5) reach the readers as the service writes them.

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('a patient search entry', () => {
  test('reads every field of a well-formed entry', () => {
    const entry = readPatientEntry(
      obj(
        '{"id":5,"name":"Mei Tanaka","age":34.5,"reason":"Knee pain","allergies":null,"last_visit":"2024-05-06T09:00:00+02:00"}',
      ),
    );
    expect(entry).toMatchObject({
      id: '5',
      name: 'Mei Tanaka',
      age: '34.5',
      reason: 'Knee pain',
      allergic: false,
    });
    // The offset +02:00 is dropped, not applied: 09:00 stays as written. The time is read at all
    // because allergies is null.
    expect(entry.last_visit?.toIso()).toBe('2024-05-06T09:00:00.000');
  });

  // A field of the wrong type reads as absent, so that one odd entry still
  // shows what can be read of it.
  test.each([
    ['nothing at all', '{}', { id: null, name: '', age: null, reason: null, last_visit: null }],
    [
      'fields of the wrong type',
      '{"id":"5","name":7,"age":"34","reason":false,"last_visit":20240506}',
      { id: null, name: '', age: null, reason: null, last_visit: null },
    ],
    ['a last visit that is not a clinic time', '{"last_visit":"yesterday"}', { last_visit: null }],
    ['an id beyond 2^53, exactly', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['an id with a fraction', '{"id":5.0}', { id: null }],
    [
      'allergies of any kind: the last visit is not read',
      '{"allergies":"","last_visit":"2024-05-06T09:00:00"}',
      { allergic: true, last_visit: null },
    ],
  ])('%s', (_, text, expected) => {
    // toMatchObject compares just the keys a row names. The id 9007199254740993 is 2^53 + 1, which
    // a JavaScript number would round to 9007199254740992, so it must come through as text.
    expect(readPatientEntry(obj(text))).toMatchObject(expected);
  });
});

describe('a patient chart', () => {
  // Left without braces so that a case can add a detail, such as blood_type, inside the same
  // object.
  const patient = '"name":"Mei Tanaka","age":34,"sex":null,"reference":"PT-1"';
  const visit = '{"id":3,"booked_at":"2024-05-06T09:00:00","reason":null,"summary":"Rest."}';

  test('reads the patient and the visits in the service’s order', () => {
    const chart = readChart(
      obj(
        `{"patient":{${patient},"blood_type":"A+"},"visits":[${visit},{"id":1,"booked_at":"2024-01-02T10:00:00"}]}`,
      ),
    );
    expect(chart).toMatchObject({
      name: 'Mei Tanaka',
      age: '34',
      sex: null,
      reference: 'PT-1',
      allergies: null,
      blood_type: 'A+',
    });
    // An ascending sort by id or by booking time would put 1 first and fail here.
    expect(chart.visits.map((v) => v.id)).toEqual(['3', '1']);
  });

  // A ShapeError passes as TypeError, since toThrow accepts a subclass. The time "soon" is a text,
  // so it passes the type check and fails in parsing, hence FormatError.
  test.each([
    ['no patient', `{"visits":[]}`, TypeError],
    ['no visits', `{"patient":{${patient}}}`, TypeError],
    ['a patient without a name', `{"patient":{"age":34},"visits":[]}`, TypeError],
    [
      'an age that is a text',
      `{"patient":{"name":"Mei Tanaka","age":"34"},"visits":[]}`,
      TypeError,
    ],
    ['a detail of the wrong type', `{"patient":{${patient},"allergies":1},"visits":[]}`, TypeError],
    ['a visit that is not an object', `{"patient":{${patient}},"visits":[3]}`, TypeError],
    [
      'a visit with an unreadable time',
      `{"patient":{${patient}},"visits":[{"id":3,"booked_at":"soon"}]}`,
      FormatError,
    ],
  ])('%s fails the whole chart', (_, text, error) => {
    expect(() => readChart(obj(text))).toThrow(error);
  });
});
