import { eachNoteField } from '../src/data/note-fields';

// The records of the clinic service's answers as JSON Schema (2020-12, the
// dialect of OpenAPI 3.1), one field table per record. Each table says what
// the app's reader of that record accepts: a required key must be present and
// not null; an optional key may be missing or null, and a present value has
// its type just as strictly; keys not named are ignored, so no object closes
// its properties.

export type Schema = { readonly [keyword: string]: unknown };

/** The largest integer the app holds exactly as a number; ids are held exactly to 64 bits. */
const MAX_INTEGER = Number.MAX_SAFE_INTEGER;

/**
 * A clinic time as the app reads it: the first 19 characters (or the whole
 * text when shorter) are an ISO-8601 date or date-time; what follows them (an
 * offset, a fraction) is ignored.
 */
const ISO_BODY =
  '[+-]?\\d{4,6}-?\\d\\d-?\\d\\d' +
  '(?:[T ]\\d\\d(?::?\\d\\d(?::?\\d\\d(?:[.,]\\d+)?)?)?' +
  '(?: ?(?:[zZ]|[+-]\\d\\d(?::?\\d\\d)?))?)?';
/**
 * Two alternatives, split by length. A text of up to 18 characters must be an ISO body as a whole,
 * so `2024-05-02T09:30Z` (17) passes by the first. A longer one needs a body that ends exactly at
 * character 19, which the lookbehind enforces, and anything may follow: in
 * `2024-05-02T09:30:00+02:00` the body stops after the seconds and `+02:00` is ignored. A text of
 * exactly 19 characters takes the second. `[\s\S]` is used because a dot would not match line
 * breaks.
 */
export const CLINIC_TIME_PATTERN = `^(?:(?=[\\s\\S]{0,18}$)${ISO_BODY}|${ISO_BODY}(?<=^[\\s\\S]{19})[\\s\\S]*)$`;
/**
 * Anchored at both ends, so an offset must itself be well formed and nothing may trail it:
 * `2024-05-02T09:30:00+02:00` passes, while the same text with a word after it fails here although
 * the clinic pattern accepts it. An invoice's `issued_on` uses this one.
 */
export const ISO_DATE_TIME_PATTERN = `^${ISO_BODY}$`;

const integer: Schema = {
  type: 'integer',
  minimum: -MAX_INTEGER,
  maximum: MAX_INTEGER,
  description:
    'Written without a fraction or an exponent: 5, never 5.0 or 5e0 (the app refuses those).',
};
/** A record id: a 64-bit signed integer, which the app keeps exactly, also beyond 2^53. */
const id: Schema = {
  type: 'integer',
  format: 'int64',
  description: 'A 64-bit signed integer, written without a fraction or an exponent.',
};
/**
 * Has no bounds of its own; the two `age` fields spread it and add the integer limits, which still
 * lets a fraction through.
 */
const real: Schema = { type: 'number', description: 'Any JSON number; 2 reads as 2.0.' };
/**
 * Sets no minimum length, so an empty text satisfies even a required field.
 */
const text: Schema = { type: 'string' };
/**
 * Strict, so 1 or the text "true" is refused. Flags such as `arrived`, where any other value
 * simply reads as not set, use `anyValue` instead.
 */
const bool: Schema = { type: 'boolean' };
/**
 * The pattern bounds the month to 01–12 and the day to 01–31 independently of each other, so the
 * rule that the date must exist is carried by the description.
 */
const clinicTime: Schema = {
  type: 'string',
  pattern: CLINIC_TIME_PATTERN,
  description:
    'A clinic time: the first 19 characters, YYYY-MM-DDTHH:MM:SS, are read as the wall-clock time of the ' +
    'clinic; an offset or fraction after them is ignored. Shorter ISO-8601 forms (2024-05-02, ' +
    '2024-05-02 09:30, 2024-05-02T09:30Z) are read whole. The date must exist (2024-02-30 is refused).',
};
/**
 * The name must be a key of `schemas` below. It is a plain string, so the compiler does not notice
 * a misspelt one; it surfaces only when the reference is resolved. The pointer also fixes where
 * the table has to sit in the document.
 */
const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });
/**
 * Null is not allowed among the items unless their own schema allows it. Wrapping a list in `opt`
 * admits null in place of the list, not inside it.
 */
const list = (items: Schema): Schema => ({ type: 'array', items });
/** A key whose value the app reads without a type: any value is accepted. */
const anyValue = (description: string): Schema => ({ description });

/** A field of a record's table: its schema and whether it must be present and not null. */
interface Field {
  /**
   * Already holds the allowance for null when the field was made by `opt`.
   */
  readonly schema: Schema;
  /**
   * Decides only whether the key is listed as required; whether null passes depends on the schema
   * alone. The two must be kept in step, which `req` and `opt` do.
   */
  readonly required: boolean;
  /**
   * Takes the place of the schema's own description when given.
   */
  readonly description?: string;
}

/**
 * Takes the schema unchanged. The building blocks above name a type without null, so a present
 * null fails as surely as a missing key.
 */
const req = (schema: Schema, description?: string): Field => ({
  schema,
  required: true,
  description,
});
/**
 * Widens the schema as well as leaving the key out of the required list; without the widening a
 * missing key would pass but an explicit null would be refused.
 */
const opt = (schema: Schema, description?: string): Field => ({
  schema: orNull(schema),
  required: false,
  description,
});

/** The same schema, with null allowed too. */
function orNull(schema: Schema): Schema {
  // Works on the outermost level only: nested properties and items keep their own rules. Each
  // widened result is a new object, because constants such as `text` and `integer` are shared, and
  // changing one in place would make every field built on it nullable.
  const type = schema.type;
  // `integer` becomes `['integer', 'null']` with its bounds kept. Keywords such as `minimum` and
  // `pattern` apply only to numbers and texts, so they do not stop a null.
  if (typeof type === 'string') return { ...schema, type: [type, 'null'] };
  // A type list may not repeat an entry, so null is added only when it is not there yet.
  if (Array.isArray(type))
    return type.includes('null') ? schema : { ...schema, type: [...type, 'null'] };
  // A reference has no type to widen, and one written beside it would not help: in this dialect
  // keywords next to `$ref` apply together with the target, which would still refuse null. Hence a
  // choice between the two.
  if (schema.$ref !== undefined) return { anyOf: [schema, { type: 'null' }] };
  // With neither a type nor a reference there is nothing to widen. A schema that shut null out by
  // another keyword, such as `enum`, would go on doing so.
  return schema;
}

/**
 * Derives both the properties and the required list from the same table, so the two cannot drift
 * apart. The result is an ordinary schema and can be nested: `opt(record(…))` describes an inner
 * object that may be null.
 */
function record(description: string, fields: Record<string, Field>): Schema {
  const properties: Record<string, Schema> = {};
  for (const [key, f] of Object.entries(fields)) {
    // Copies before describing, so the shared schema stays unlabelled. The field's text replaces
    // the schema's: `minutes` of ClinicDayStart says "Minutes after midnight." and no longer
    // carries the integer's note on notation. Beside a `$ref`, a description is allowed in this
    // dialect.
    properties[key] = f.description ? { ...f.schema, description: f.description } : f.schema;
  }
  // For Doctor this gives `name` and `id`, in the order of the table.
  const required = Object.keys(fields).filter((key) => fields[key].required);
  // A record with only optional fields, such as VisitNote, gets no `required` keyword at all, so
  // an empty object satisfies it.
  return {
    type: 'object',
    description,
    ...(required.length > 0 ? { required } : {}),
    properties,
  };
}

/** A value read as `name` only when it is an object; any other value is ignored. */
const whenObject = (name: string, description: string): Field => ({
  schema: { description, if: { type: 'object' }, then: ref(name) },
  required: false,
});

export const schemas: Record<string, Schema> = {
  ClinicDayStart: record('The start of the clinic day on one weekday.', {
    weekday: req(text),
    minutes: req(integer, 'Minutes after midnight.'),
  }),

  Doctor: record('A doctor’s profile.', {
    name: req(text, 'The doctor’s full name.'),
    short_name: opt(text, 'The name used in messages to patients; the app falls back to name.'),
    clinic: opt(
      record('The doctor’s clinic.', {
        name: opt(text, 'Shown as the clinic’s name; empty when missing or null.'),
        address: opt(text),
      }),
    ),
    room: opt(text, 'The doctor’s room; empty when missing or null.'),
    photo_url: opt(text),
    id: req(id),
    specialty: opt(record('The doctor’s specialty.', { name: opt(text) })),
    bio: opt(text),
    years_in_practice: opt(integer),
    visit_minutes: opt(integer),
    price: opt(text, 'A display amount.'),
    offers_video: opt(bool),
    booking_mode: {
      schema: anyValue('The text "token" for token booking; any other value is not.'),
      required: false,
    },
    delay_minutes: opt(integer),
    on_time_percent: opt(integer),
    next_free_at: opt(clinicTime),
    record: opt(
      list(ref('ClinicDayStart')),
      'Clinic day starts; an empty list when missing or null.',
    ),
  }),

  InvoiceLine: record('One line of an invoice.', {
    label: opt(text),
    amount_cents: opt(integer),
    amount: opt(text, 'The amount ready for display.'),
  }),

  Invoice: record('An invoice.', {
    id: req(id),
    number: req(text),
    status: req(text, 'A plain text, not a visit state.'),
    status_label: opt(text),
    amount: req(text, 'The amount ready for display.'),
    amount_cents: opt(integer),
    issued_on: req(
      { type: 'string', pattern: ISO_DATE_TIME_PATTERN },
      'A whole ISO-8601 date or date-time (not cut to 19 characters: a zone designator is kept).',
    ),
    doctor: opt(text),
    clinic: opt(text),
    kind: opt(text),
    lines: opt(list(ref('InvoiceLine')), 'An empty list when missing or null.'),
  }),

  Appointment: record('One booked visit.', {
    id: req(id, 'The visit’s id, used in the paths /doctor/visits/{id}/….'),
    status: req(
      text,
      'checked_in, in_room, completed, cancelled, no_show, skipped or pending_payment, compared exactly; ' +
        'any other text reads as booked.',
    ),
    status_label: req(text, 'The service’s display label for the state.'),
    type: {
      schema: anyValue('A video visit when exactly the text "video"; any other value is not.'),
      required: false,
    },
    booked_at: req(clinicTime, 'Start of the booked slot.'),
    ends_at: req(clinicTime, 'End of the booked slot.'),
    expected_at: req(clinicTime, 'When the patient is now expected to be seen.'),
    queue_number: opt(integer, 'The patient’s number in the day’s queue.'),
    reason: opt(text),
    patient: opt(
      record('The patient of the visit.', {
        name: opt(text),
        age: opt(integer),
        allergies: opt(text),
      }),
    ),
    arrived: {
      schema: anyValue('The patient has arrived only when this is the JSON value true.'),
      required: false,
    },
    reference: req(text),
    running_late: opt(bool),
    token_label: opt(text),
    price: opt(text, 'A display amount.'),
    doctor: whenObject('Doctor', 'The visit’s doctor, read only when an object.'),
    summary: opt(text),
    can_cancel: opt(bool),
    can_check_in: opt(bool),
    booking_invoice: whenObject('Invoice', 'The booking’s invoice, read only when an object.'),
    consultation_payment: opt(text),
    hold_until: opt(clinicTime),
  }),

  DoctorDay: record(
    'The doctor’s day: the room, the queue, the skipped patients and the counters.',
    {
      doctor: req(ref('Doctor')),
      delay_minutes: req(integer, 'The minutes the doctor runs behind, as last set.'),
      shared_with: opt(
        integer,
        'How many patients were told of the delay; 0 when missing or null.',
      ),
      delay_sent_at: opt(clinicTime, 'When the delay was last sent.'),
      in_room: opt(
        record('The patient in the room; none when missing or null.', {
          appointment: req(ref('Appointment')),
          elapsed_minutes: opt(integer, 'Minutes in the room; 0 when missing or null.'),
        }),
      ),
      queue: opt(
        list(
          record('One waiting patient; keys besides "appointment" are ignored.', {
            appointment: req(ref('Appointment')),
          }),
        ),
        'Who is up next, in the order shown; an empty list when missing or null.',
      ),
      stats: req(
        record('The day’s counters, as the service counts them.', {
          seen: req(integer),
          total: req(integer),
          avg_overrun_minutes: req(real),
          no_shows: req(integer),
          skipped: opt(integer, '0 when missing or null.'),
        }),
      ),
      skipped: opt(
        list(ref('Appointment')),
        'The skipped patients, as appointment objects themselves; an empty list when missing or null.',
      ),
    },
  ),

  VisitNote: record(
    'The SOAP note of a visit. The five texts read as empty when missing or null.',
    {
      ...eachNoteField((field) =>
        field === 'summary'
          ? opt(text, 'The summary sent to the patient when the note is signed.')
          : opt(text),
      ),
      signed_at: opt(clinicTime, 'Present exactly when the note is signed.'),
    },
  ),

  HistoryItem: record('One earlier visit of a patient.', {
    id: req(id, 'The visit’s id.'),
    booked_at: req(clinicTime),
    reason: opt(text),
    summary: opt(text, 'The signed note’s summary; missing or null for a visit without one.'),
  }),

  DoctorVisit: record('One visit as the doctor sees it.', {
    appointment: req(ref('Appointment')),
    note: opt(ref('VisitNote'), 'No note written yet when missing or null.'),
    history: opt(list(ref('HistoryItem')), 'Earlier visits; an empty list when missing or null.'),
  }),

  VideoRoom: record('The state of a visit’s video room.', {
    url: opt(text, 'The address to open.'),
    open: opt(bool, 'Whether the room can be joined now; false when missing or null.'),
    opens_at: req(clinicTime, 'When the room opens.'),
  }),

  PatientEntry: {
    ...record('One patient in the search results. The app shows what it can read of an entry.', {
      id: req(id, 'The patient’s id; a tap opens /doctor/patients/{id}.'),
      name: req(text),
      age: opt({ ...real, minimum: -MAX_INTEGER, maximum: MAX_INTEGER }, 'Shown as written.'),
      reason: opt(text, 'Shown under the name; "Visit" when missing or null.'),
      allergies: opt(text, 'When present, an Allergy badge stands in place of the last visit.'),
      last_visit: opt(clinicTime, 'Shown as a date; required when allergies is missing or null.'),
    }),
    if: { properties: { allergies: { type: 'null' } } },
    then: { required: ['last_visit'], properties: { last_visit: { type: 'string' } } },
  },

  PatientChart: record('A patient’s chart.', {
    patient: req(
      record('The patient’s details.', {
        name: req(text),
        age: opt({ ...real, minimum: -MAX_INTEGER, maximum: MAX_INTEGER }, 'Shown as written.'),
        sex: opt(text),
        reference: opt(text),
        allergies: opt(text),
        blood_type: opt(text),
      }),
    ),
    visits: req(list(ref('HistoryItem')), 'The patient’s visits, in the order shown.'),
  }),

  LiveEvent: record('One timed event of a live visit.', {
    at: req(clinicTime),
    text: req(text),
    minutes: req(integer),
  }),

  LiveVisit: record('The patient’s side of the queue: their visit today, live.', {
    appointment: req(ref('Appointment')),
    delay_minutes: req(integer),
    expected_at: req(clinicTime),
    leave_at: req(clinicTime),
    ahead: opt(integer),
    ticket: opt(integer),
    in_room_ticket: opt(integer),
    in_room: opt(bool),
    skipped: {
      schema: anyValue('Skipped only when this is the JSON value true.'),
      required: false,
    },
    arrived: {
      schema: anyValue('Arrived only when this is the JSON value true.'),
      required: false,
    },
    eta: {
      schema: anyValue('The text "live_pace" when the expected time follows the live pace.'),
      required: false,
    },
    travel_minutes: opt(integer),
    updated_at: req(clinicTime, 'When the service last updated the view.'),
    events: opt(list(ref('LiveEvent')), 'An empty list when missing or null.'),
  }),

  // The answers of single routes.

  SignedIn: record('A new session.', {
    token: req(text, 'The bearer token of the session; sent as Authorization: Bearer {token}.'),
  }),

  DelaySent: record('The delay was sent.', {
    recipients: req(integer, 'How many patients were told.'),
  }),

  Schedule: record('The appointments booked on one day.', {
    data: req(list(ref('Appointment')), 'In the order shown.'),
  }),

  PatientList: record('The patients matching a search.', {
    data: req(list(ref('PatientEntry')), 'In the order shown.'),
  }),

  NoteAnswer: record('The note as stored.', { note: req(ref('VisitNote')) }),

  Live: record('The account’s current visit.', {
    visit: opt(ref('LiveVisit'), 'No current visit when missing or null.'),
  }),

  Done: {
    type: 'object',
    description:
      'A command that was carried out. The app reads nothing of this answer; it must be a JSON ' +
      'object, or an empty body.',
  },

  Refusal: {
    type: 'object',
    description:
      'Every answer outside 200 to 299. The app shows the first message of the first field in ' +
      '"errors" and, when there is none, "message". Without a message the app can only show ' +
      '“Something went wrong. Try again.”, so the service always sends one.',
    required: ['message'],
    properties: {
      message: { type: 'string', description: 'A sentence for the doctor.' },
      errors: {
        type: ['object', 'null'],
        description: 'Messages per request field, in the order to show them.',
        additionalProperties: list(text),
      },
    },
  },
};

// The request bodies as the demo service accepts them, by the operationId of
// their route: each a closed object (a key not named is refused). The service
// also allows what the app itself never sends (other platforms, any device
// name), and bounds every text.

/** A text that is whole Unicode: no lone surrogate half, which UTF-8 cannot store. */
export const WHOLE_TEXT_PATTERN = '^\\P{Cs}*$';
/** A text with something besides white space in it. */
export const NOT_BLANK_PATTERN = '\\S';
/** An e-mail address once the white space around it is trimmed: one @ between two parts. */
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\s*$';

/**
 * Whole text of at most `maxLength` characters. The service counts them in
 * UTF-16 code units (a character beyond U+FFFF counts two), a setting of its
 * validator: JSON Schema itself counts code points.
 */
const bodyText = (maxLength: number, more: Schema = {}): Schema => ({
  type: 'string',
  pattern: WHOLE_TEXT_PATTERN,
  maxLength,
  ...more,
});
const wholeNumber = (minimum: number, maximum: number, more: Schema = {}): Schema => ({
  type: 'integer',
  minimum,
  maximum,
  ...more,
});

function closedBody(
  properties: Record<string, Schema>,
  required = Object.keys(properties),
): Schema {
  return { type: 'object', required, additionalProperties: false, properties };
}

const credentials = closedBody(
  {
    email: bodyText(254, { allOf: [{ pattern: NOT_BLANK_PATTERN }, { pattern: EMAIL_PATTERN }] }),
    password: bodyText(1024, { minLength: 1 }),
    device: bodyText(64),
  },
  ['email', 'password'],
);
const noFields = closedBody({});
/** The longest delay a doctor can send, in minutes. */
const MAX_DELAY_MINUTES = 180;
const noteText = bodyText(8000);

export const requestBodies = {
  signInDoctor: credentials,
  signInPatient: credentials,
  signOut: noFields,
  registerDevice: closedBody({
    token: bodyText(4096, { minLength: 1 }),
    platform: bodyText(16, { enum: ['android', 'ios', 'web'] }),
  }),
  removeDevice: closedBody({ token: bodyText(4096) }),
  // The visit shown in the room, or null for none; optional.
  callNext: closedBody(
    { finishing: wholeNumber(1, MAX_INTEGER, { type: ['integer', 'null'] }) },
    [],
  ),
  recall: closedBody({ place: bodyText(10, { enum: ['next', 'end'] }) }),
  skip: noFields,
  noShow: noFields,
  sendDelay: closedBody({ minutes: wholeNumber(0, MAX_DELAY_MINUTES) }),
  saveNote: closedBody(eachNoteField(() => noteText)),
  signNote: noFields,
} satisfies Record<string, Schema>;
