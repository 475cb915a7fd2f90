/*
 * Checks how the service's JSON becomes records: which fields may be absent and what they then
 * hold, which forms are refused, and that ids keep their digits. A fixture is built as a plain
 * object, turned into text with its number forms intact, decoded by decodeJson and passed to a
 * record's fromJson. Wrong shapes are expected to end in a TypeError, unreadable dates in a
 * FormatError. The last part compares the keys of parsed records with tables the compiler keeps
 * complete.
 */
import { appointmentJson, slot } from '../../jest/appointment';
import { FormatError } from '../core/errors';
import { decodeJson } from '../core/json/decode';
import { hm } from '../core/time';
import {
  Appointment,
  ClinicDayStart,
  Doctor,
  DoctorDay,
  DoctorVisit,
  HistoryItem,
  Invoice,
  InvoiceLine,
  LiveEvent,
  LiveVisit,
  VideoRoom,
  VisitNote,
  VisitStatus,
} from './models';

// Fixtures are JSON texts, decoded by the app's own reader, so that number
// forms (5 against 5.0) reach the records exactly as the service writes them.

type Obj = Record<string, unknown>;

/**
 * `extra` is spread last, so it wins over the defaults. A field set to undefined is dropped by
 * JSON.stringify and so is missing from the text, while null is written as null; the tables below
 * use the two for different cases.
 */
const doctor = (extra: Obj = {}): Obj => ({
  id: 3,
  name: 'Dr. Amara Okafor',
  short_name: 'Dr. Okafor',
  clinic: { name: 'Harbour Clinic', address: '1 Quay St' },
  room: 'Room 4',
  ...extra,
});

/**
 * An `id` in `extra` takes the place of the 42 given here: the patient in the room is built with
 * 41 and reads back as "41".
 */
const appt = (extra: Obj = {}): Obj =>
  appointmentJson(42, {
    reference: 'SV-0042',
    status: 'checked_in',
    status_label: 'Checked in',
    type: 'in_person',
    ...slot('2024-05-02', '09:30', 15, 10),
    queue_number: 7,
    reason: 'Sore throat',
    patient: { name: 'Lena Fischer', age: 34, allergies: 'Penicillin' },
    arrived: true,
    ...extra,
  });

/**
 * Three shapes hold appointments here: `in_room` wraps one with its elapsed minutes, `queue` wraps
 * each in an object, and `skipped` lists them bare. `extra` replaces whole members, so a test that
 * changes one figure of `stats` has to write the other required ones too. The two skipped in
 * `stats` against one in the list is deliberate data for the count check.
 */
const day = (extra: Obj = {}): Obj => ({
  doctor: doctor(),
  delay_minutes: 5,
  shared_with: 4,
  delay_sent_at: '2024-05-02T09:10:00',
  in_room: { appointment: appt({ id: 41, status: 'in_room' }), elapsed_minutes: 12 },
  queue: [{ appointment: appt(), position: 1 }],
  stats: { seen: 3, total: 14, avg_overrun_minutes: 2.5, no_shows: 1, skipped: 2 },
  skipped: [appt({ id: 50, status: 'skipped' })],
  ...extra,
});

/** Serialises a fixture, writing `real` markers as numbers with a fraction. */
function text(value: unknown): string {
  // The quotes around a marker are removed with its prefix, so "__real:5.0" becomes the bare
  // number 5.0 in the text. JSON.stringify alone would write the number 5.0 as 5, and the tests on
  // number forms would have nothing to refuse.
  return JSON.stringify(value).replace(/"__real:([^"]+)"/g, '$1');
}
/**
 * The digits are passed as a text because a JavaScript number could not hold them:
 * 9007199254740993 would already be rounded to 9007199254740992 before it was written.
 */
const real = (lexeme: string) => `__real:${lexeme}`;

/**
 * `fromJson` arrives detached from its class, so a static method that used `this` to reach the
 * class would fail here.
 */
function parse<T>(fromJson: (json: unknown) => T, value: unknown): T {
  return fromJson(decodeJson(text(value)));
}

describe('DoctorDay', () => {
  test('a full day', () => {
    const d = parse(DoctorDay.fromJson, day());
    expect(d.doctor.name).toBe('Dr. Amara Okafor');
    expect(d.delay_minutes).toBe(5);
    expect(d.shared_with).toBe(4);
    expect(hm(d.delay_sent_at!)).toBe('09:10');
    // The JSON id is the number 41, the record's id a text: ids are compared as texts throughout.
    expect(d.in_room?.id).toBe('41');
    expect(d.in_room?.status).toBe(VisitStatus.inRoom);
    // The minutes sit beside the appointment inside `in_room`, but the record holds them on the
    // day itself.
    expect(d.elapsed_minutes).toBe(12);
    expect(d.queue.map((a) => a.id)).toEqual(['42']);
    // The 2 comes from `stats`, not from the length of the list, which is 1.
    expect([d.seen, d.total, d.avg_overrun_minutes, d.no_shows, d.skipped_count]).toEqual([
      3, 14, 2.5, 1, 2,
    ]);
    expect(d.skipped.map((a) => a.id)).toEqual(['50']);
    // Object.isFrozen looks at the record itself; it says nothing about the arrays inside it.
    expect(Object.isFrozen(d)).toBe(true);
  });

  // Each row changes the full day and brings its own check. Missing and null are expected to mean
  // the same for these members: 0 for `shared_with`, null and 0 minutes for `in_room`, empty lists
  // for `queue` and `skipped`. The skipped count falls back to 0 even when the list holds one.
  test.each<[string, Obj, (d: DoctorDay) => void]>([
    ['"shared_with" null', { shared_with: null }, (d) => expect(d.shared_with).toBe(0)],
    ['"shared_with" missing', { shared_with: undefined }, (d) => expect(d.shared_with).toBe(0)],
    [
      'no "in_room"',
      { in_room: undefined },
      (d) => expect([d.in_room, d.elapsed_minutes]).toEqual([null, 0]),
    ],
    [
      '"in_room" null',
      { in_room: null },
      (d) => expect([d.in_room, d.elapsed_minutes]).toEqual([null, 0]),
    ],
    [
      'no "queue" nor "skipped"',
      { queue: undefined, skipped: undefined },
      (d) => expect([d.queue, d.skipped]).toEqual([[], []]),
    ],
    [
      'no "stats"."skipped" while the list holds one',
      { stats: { seen: 1, total: 2, avg_overrun_minutes: 0, no_shows: 0 } },
      (d) => expect([d.skipped_count, d.skipped.length]).toEqual([0, 1]),
    ],
    [
      'an integer average becomes a real',
      { stats: { seen: 1, total: 2, avg_overrun_minutes: 2, no_shows: 0 } },
      (d) => expect(d.avg_overrun_minutes).toBe(2),
    ],
    ['"delay_sent_at" missing', { delay_sent_at: null }, (d) => expect(d.delay_sent_at).toBeNull()],
    [
      'a huge integer average is read as its nearest number',
      {
        stats: {
          seen: 1,
          total: 2,
          avg_overrun_minutes: real('100000000000000000001'),
          no_shows: 0,
        },
      },
      (d) => expect(d.avg_overrun_minutes).toBe(1e20),
    ],
    [
      'fields the app does not read may hold integers beyond the safe range',
      {
        clinic_ref: real('123456789012345678901'),
        queue: [{ appointment: appt({ external_id: real('-9007199254740993') }), position: 1 }],
      },
      (d) => expect(d.queue.map((a) => a.id)).toEqual(['42']),
    ],
  ])('%s', (_, extra, check) => {
    // The change is made to a complete day, so a failure points at the member the row names.
    check(parse(DoctorDay.fromJson, day(extra)));
  });

  // Integer fields are judged by how the number is written: 5.0 and 5e0 equal 5 but are refused.
  // Absent and malformed also differ, as a null `in_room` is accepted above while an empty object
  // is not. One bad appointment makes the whole day fail instead of being left out of the queue.
  test.each<[string, Obj]>([
    ['"delay_minutes" written 5.0', { delay_minutes: real('5.0') }],
    ['"delay_minutes" written 5e0', { delay_minutes: real('5e0') }],
    ['"delay_minutes" as a text', { delay_minutes: '5' }],
    ['"delay_minutes" missing', { delay_minutes: undefined }],
    ['"doctor" missing', { doctor: undefined }],
    ['"stats" missing', { stats: undefined }],
    ['"stats" not an object', { stats: [] }],
    [
      '"stats"."seen" null',
      { stats: { seen: null, total: 1, avg_overrun_minutes: 0, no_shows: 0 } },
    ],
    ['an empty "in_room" object', { in_room: {} }],
    ['"in_room" a list', { in_room: [] }],
    ['a queue element without "appointment"', { queue: [appt()] }],
    ['a queue element that is a text', { queue: ['x'] }],
    ['"queue" an object', { queue: {} }],
    [
      'a queue appointment whose id is beyond 64 bits',
      { queue: [{ appointment: appt({ id: real('9223372036854775808') }) }] },
    ],
    [
      'one bad appointment in the queue',
      { queue: [{ appointment: appt() }, { appointment: appt({ id: '9' }) }] },
    ],
    ['a skipped element wrapped like the queue', { skipped: [{ appointment: appt() }] }],
    [
      '"elapsed_minutes" with a fraction',
      { in_room: { appointment: appt(), elapsed_minutes: real('1.5') } },
    ],
  ])('%s fails with a type error', (_, extra) => {
    // Decoding and building both run inside the callback, so an error from either step is seen by
    // toThrow.
    expect(() => parse(DoctorDay.fromJson, day(extra))).toThrow(TypeError);
  });

  // These values have the right JSON type, a text, and fail later, when the text is read as a
  // date. "09:10" is refused because a time without its date fits no accepted form.
  test.each<[string, Obj]>([
    [
      'a "booked_at" that is not a date-time',
      { queue: [{ appointment: appt({ booked_at: 'soon' }) }] },
    ],
    ['a bad "delay_sent_at"', { delay_sent_at: '09:10' }],
  ])('%s fails with a format error', (_, extra) => {
    expect(() => parse(DoctorDay.fromJson, day(extra))).toThrow(FormatError);
  });
});

describe('ids are read exactly, also beyond 2^53', () => {
  // The same id goes to the appointment and to its history item, so one visit serves the rows for
  // both.
  const visit = (id: unknown) => ({
    appointment: appt({ id }),
    history: [{ id, booked_at: '2024-05-01T09:00:00', status: 'completed' }],
  });
  // The ids sit where a double would lose them: 9007199254740993 is 2^53 + 1 and would round to an
  // even neighbour, and the invoice and history rows use the lowest and highest signed 64-bit
  // integers. The small and the negative id show that ordinary values take the same text form.
  test.each<[string, string, (text: string) => unknown]>([
    [
      '9007199254740993',
      'an appointment',
      (id) => parse(Appointment.fromJson, appt({ id: real(id) })).id,
    ],
    ['9007199254740993', 'a doctor', (id) => parse(Doctor.fromJson, doctor({ id: real(id) })).id],
    [
      '-9223372036854775808',
      'an invoice',
      (id) =>
        parse(Invoice.fromJson, {
          id: real(id),
          number: 'B',
          status: 'paid',
          amount: '€1',
          issued_on: '2024-05-01',
        }).id,
    ],
    [
      '9223372036854775807',
      'a history item',
      (id) => parse(DoctorVisit.fromJson, visit(real(id))).history[0].id,
    ],
    [
      '9007199254740995',
      "a live visit's appointment",
      (id) =>
        parse(LiveVisit.fromJson, {
          appointment: appt({ id: real(id) }),
          delay_minutes: 0,
          expected_at: '2024-05-02T09:30:00',
          leave_at: '2024-05-02T09:00:00',
          updated_at: '2024-05-02T09:00:00',
        }).appointment.id,
    ],
    [
      '18014398509481985',
      "a visit's appointment",
      (id) => parse(DoctorVisit.fromJson, visit(real(id))).appointment.id,
    ],
    [
      '42',
      'an id in the safe range',
      (id) => parse(Appointment.fromJson, appt({ id: real(id) })).id,
    ],
    ['-7', 'a negative id', (id) => parse(Appointment.fromJson, appt({ id: real(id) })).id],
  ])('%s in %s', (id, _, read) => {
    // The expected value is the very text that was written into the JSON, so a rounded digit or a
    // lost sign shows.
    expect(read(id)).toBe(id);
  });

  // Read as numbers, both ids would be 9007199254740992 and two appointments would count as one
  // wherever ids are compared.
  test('two ids one apart beyond 2^53 stay apart', () => {
    const a = parse(Appointment.fromJson, appt({ id: real('9007199254740993') }));
    const b = parse(Appointment.fromJson, appt({ id: real('9007199254740992') }));
    expect(a.id === b.id).toBe(false);
  });
});

describe('Appointment', () => {
  // Rows list just the fields they are about. Note which wrong types are tolerated: a text for
  // `doctor` or a number for `booking_invoice` reads as null, and `arrived` is true for the JSON
  // value true alone, not for the text "true". The `type` comparison is exact, so "VIDEO" is not a
  // video visit.
  test.each<[string, Obj, Partial<Record<keyof Appointment, unknown>>]>([
    [
      'the shown fields',
      {},
      {
        id: '42',
        status: VisitStatus.checkedIn,
        status_label: 'Checked in',
        is_video: false,
        queue_number: 7,
        reason: 'Sore throat',
        name: 'Lena Fischer',
        age: 34,
        allergies: 'Penicillin',
        arrived: true,
      },
    ],
    ['"type" video', { type: 'video' }, { is_video: true }],
    ['"type" VIDEO in capitals', { type: 'VIDEO' }, { is_video: false }],
    ['"type" missing', { type: undefined }, { is_video: false }],
    ['"arrived" as the text true', { arrived: 'true' }, { arrived: false }],
    ['"arrived" null', { arrived: null }, { arrived: false }],
    ['no "patient"', { patient: undefined }, { name: null, age: null, allergies: null }],
    ['"patient" null', { patient: null }, { name: null, age: null, allergies: null }],
    [
      'optional fields null',
      { queue_number: null, reason: null },
      { queue_number: null, reason: null },
    ],
    ['"doctor" as a text', { doctor: 'Dr. X' }, { doctor: null }],
    ['"booking_invoice" as a number', { booking_invoice: 12 }, { booking_invoice: null }],
    ['"hold_until" null', { hold_until: null }, { hold_until: null }],
  ])('%s', (_, extra, expected) => {
    // toMatchObject ignores fields the row does not name, so a new field on the record does not
    // break these rows.
    expect(parse(Appointment.fromJson, appt(extra))).toMatchObject(expected);
  });

  // A status outside the known words reads as booked instead of failing, so an appointment with a
  // word the app does not know can still be shown. Case counts: "Checked_in" is such an unknown
  // word.
  test.each([
    ['checked_in', VisitStatus.checkedIn],
    ['in_room', VisitStatus.inRoom],
    ['completed', VisitStatus.completed],
    ['cancelled', VisitStatus.cancelled],
    ['no_show', VisitStatus.noShow],
    ['skipped', VisitStatus.skipped],
    ['pending_payment', VisitStatus.pendingPayment],
    ['booked', VisitStatus.booked],
    ['Checked_in', VisitStatus.booked],
    ['', VisitStatus.booked],
    ['rescheduled', VisitStatus.booked],
  ])('status %j reads as %s', (statusText, expected) => {
    expect(parse(Appointment.fromJson, appt({ status: statusText })).status).toBe(expected);
  });

  // The counterpart of the tolerant rows above: `running_late` as a text fails although `arrived`
  // as a text reads false, and a `doctor` object without a name fails although a plain text reads
  // null. The two ids beyond 64 bits are each one step past the limits accepted in the id tests.
  test.each<[string, Obj]>([
    ['"id" with a fraction', { id: real('42.0') }],
    ['"id" as a text', { id: '42' }],
    ['"id" beyond 64 bits', { id: real('9223372036854775808') }],
    ['"id" below 64 bits', { id: real('-9223372036854775809') }],
    ['"status" missing', { status: undefined }],
    ['"status" a number', { status: 1 }],
    ['"reference" missing', { reference: undefined }],
    ['"patient" a text', { patient: 'Lena' }],
    ['"patient"."age" a text', { patient: { name: 'L', age: '34' } }],
    ['"running_late" a text', { running_late: 'yes' }],
    ['"price" a number', { price: 40 }],
    ['"doctor" an object without "name"', { doctor: { id: 1 } }],
    [
      'an invoice without "number"',
      { booking_invoice: { id: 1, status: 'paid', amount: '€40', issued_on: '2024-05-01' } },
    ],
    ['"queue_number" with a fraction', { queue_number: real('7.5') }],
  ])('%s fails with a type error', (_, extra) => {
    expect(() => parse(Appointment.fromJson, appt(extra))).toThrow(TypeError);
  });

  // The 25-character text would give a local 22:00 if it were cut to 19 characters as clinic times
  // are; read whole, 22:00 at +02:00 is 20:00 in UTC.
  test('an invoice date is read whole: a zone designator gives UTC', () => {
    const invoice = {
      id: 1,
      number: 'INV-1',
      status: 'paid',
      amount: '€40',
      issued_on: '2024-05-01T22:00:00+02:00',
      lines: [{ label: 'Visit', amount_cents: 4000 }],
    };
    const a = parse(Appointment.fromJson, appt({ booking_invoice: invoice }));
    expect(a.booking_invoice?.issued_on.zone).toBe('utc');
    expect(a.booking_invoice?.issued_on.toIso()).toBe('2024-05-01T20:00:00.000Z');
    // The line has no `amount` text, so this also shows that cents without a formatted amount are
    // accepted.
    expect(a.booking_invoice?.lines[0].amount_cents).toBe(4000);
  });
});

describe('Doctor', () => {
  test('read engine first, equal doctors of one answer are one record, another is its own', () => {
    // A different id and name, so that sharing by anything less than the doctor's content would
    // show as a wrong record.
    const other = doctor({ id: 4, name: 'Dr. Lena Roth' });
    // Each doctor() call makes a new object and the text repeats its fields in full, so any
    // identity found after reading was made by the reading.
    const json = text(
      day({
        queue: [
          { appointment: appt({ doctor: doctor() }) },
          { appointment: appt({ id: 43, doctor: doctor() }) },
          { appointment: appt({ id: 44, doctor: other }) },
        ],
      }),
    );
    // The flag selects the engine-first way of decoding; the same text is read without it at the
    // end.
    const engineFirst = DoctorDay.fromJson(decodeJson(json, true));
    const [a, b, c] = engineFirst.queue.map((x) => x.doctor);
    expect(a).toBe(b);
    // Sharing reaches across the answer: the day's own doctor and those of the queue are one
    // object. Code that compares doctors by identity can rely on this within one answer read this
    // way.
    expect(a).toBe(engineFirst.doctor);
    expect(c).not.toBe(a);
    expect([c?.id, c?.name]).toEqual(['4', 'Dr. Lena Roth']);
    // Sharing must not change content: toEqual compares by value, so both ways of decoding have to
    // give the same day.
    expect(engineFirst).toEqual(DoctorDay.fromJson(decodeJson(json, false)));
  });

  // Fallbacks differ by field: a missing short name takes the full name, a missing clinic or room
  // becomes an empty text, and a missing photo stays null. The nested `clinic` object is reduced
  // to its name, and the `booking_mode` "token" to true.
  test.each<[string, Obj, Partial<Record<keyof Doctor, unknown>>]>([
    [
      'the shown fields',
      {},
      {
        name: 'Dr. Amara Okafor',
        short_name: 'Dr. Okafor',
        clinic: 'Harbour Clinic',
        room: 'Room 4',
        photo_url: null,
      },
    ],
    [
      'a photo address',
      { photo_url: 'https://clinic.test/okafor.jpg' },
      { photo_url: 'https://clinic.test/okafor.jpg' },
    ],
    ['without "short_name"', { short_name: undefined }, { short_name: 'Dr. Amara Okafor' }],
    ['without "clinic" or "room"', { clinic: undefined, room: null }, { clinic: '', room: '' }],
    ['"booking_mode" token', { booking_mode: 'token' }, { booking_mode: true }],
    [
      'a record of day starts',
      { record: [{ weekday: 'mon', minutes: 540 }] },
      { record: [{ weekday: 'mon', minutes: 540 }] },
    ],
  ])('%s', (_, extra, expected) => {
    expect(parse(Doctor.fromJson, doctor(extra))).toMatchObject(expected);
  });

  // `photo_url` may be missing but not a number, and a day start needs its minutes: one incomplete
  // entry in `record` fails the whole doctor.
  test.each<[string, Obj]>([
    ['no "id"', { id: undefined }],
    ['"specialty" a text', { specialty: 'GP' }],
    ['"photo_url" a number', { photo_url: 7 }],
    ['a day start without minutes', { record: [{ weekday: 'mon' }] }],
  ])('%s fails with a type error', (_, extra) => {
    expect(() => parse(Doctor.fromJson, doctor(extra))).toThrow(TypeError);
  });
});

describe('visit records', () => {
  // `objective` is null on purpose, to show what an unfilled section becomes.
  const note = {
    subjective: 'Cough',
    objective: null,
    assessment: 'Viral',
    plan: 'Rest',
    summary: 'Rest.',
    signed_at: '2024-05-02T10:05:00',
  };

  test('a visit with a signed note and a history', () => {
    const v = parse(DoctorVisit.fromJson, {
      appointment: appt(),
      note,
      history: [
        {
          id: 7,
          booked_at: '2024-03-01T08:00:00',
          status: 'completed',
          reason: null,
          summary: 'Fine.',
        },
      ],
    });
    expect(v.appointment.id).toBe('42');
    // A null section of the note becomes an empty text, so a screen can print it without a check
    // for null.
    expect(v.note).toMatchObject({ subjective: 'Cough', objective: '', plan: 'Rest' });
    expect(hm(v.note!.signed_at!)).toBe('10:05');
    // A null `reason` of a history item stays null, unlike a section of the note. objectContaining
    // is needed because the item also holds its date.
    expect(v.history).toEqual([
      expect.objectContaining({ id: '7', reason: null, summary: 'Fine.' }),
    ]);
  });

  // A null note means there is none, while a note whose sections are null is still a record, with
  // empty texts and no signing time. Code that asks whether a note exists has to test for null,
  // not for empty sections.
  test.each<[string, Obj, (v: DoctorVisit) => void]>([
    ['"note" null', { note: null }, (v) => expect(v.note).toBeNull()],
    ['no "history"', {}, (v) => expect(v.history).toEqual([])],
    ['"history" null', { history: null }, (v) => expect(v.history).toEqual([])],
    [
      'a note of five nulls is an unsigned note of empty texts',
      { note: { subjective: null, objective: null, assessment: null, plan: null, summary: null } },
      (v) =>
        expect(v.note).toMatchObject({
          subjective: '',
          objective: '',
          assessment: '',
          plan: '',
          summary: '',
          signed_at: null,
        }),
    ],
  ])('%s', (_, extra, check) => {
    check(parse(DoctorVisit.fromJson, { appointment: appt(), ...extra }));
  });

  // The rows name their own reader because they cover four records. An absent part of a visit is
  // accepted above, but a present part has to be well formed: a history holding the number 1 fails
  // the visit.
  test.each<[string, unknown, (json: unknown) => unknown]>([
    ['a visit without "appointment"', { note: null }, DoctorVisit.fromJson],
    [
      'a history element that is a number',
      { appointment: appt(), history: [1] },
      DoctorVisit.fromJson,
    ],
    ['a history item without "booked_at"', { id: 1 }, HistoryItem.fromJson],
    ['a note text that is a number', { plan: 3 }, VisitNote.fromJson],
    ['a room without "opens_at"', { url: 'https://x', open: true }, VideoRoom.fromJson],
    [
      'a room whose "open" is a text',
      { open: 'yes', opens_at: '2024-05-02T09:25:00' },
      VideoRoom.fromJson,
    ],
  ])('%s fails with a type error', (_, value, fromJson) => {
    expect(() => parse(fromJson, value)).toThrow(TypeError);
  });

  // A missing `open` reads as false, so a room is not offered as open on incomplete data; a text
  // in its place is an error, as the table above shows.
  test('a room without "open" is closed', () => {
    const room = parse(VideoRoom.fromJson, { opens_at: '2024-05-02T09:25:00', url: null });
    expect(room).toMatchObject({ open: false, url: null });
    expect(hm(room.opens_at)).toBe('09:25');
  });
});

describe('LiveVisit', () => {
  // The fixture leaves out `skipped`, `arrived`, `eta` and `ticket`, so the first row below, which
  // changes nothing, shows their fallbacks: false three times and null.
  const live = (extra: Obj = {}): Obj => ({
    appointment: appt(),
    delay_minutes: 10,
    expected_at: '2024-05-02T09:50:00',
    leave_at: '2024-05-02T09:30:00',
    ahead: 2,
    updated_at: '2024-05-02T09:12:00',
    events: [{ at: '2024-05-02T09:10:00', text: 'Running 10 minutes late', minutes: 10 }],
    ...extra,
  });

  // `skipped` is true for the JSON value true alone, and `eta` for the text "live_pace" alone;
  // another text such as "fixed" gives false instead of an error.
  test.each<[string, Obj, Partial<Record<keyof LiveVisit, unknown>>]>([
    [
      'a full visit',
      {},
      { delay_minutes: 10, ahead: 2, skipped: false, arrived: false, eta: false, ticket: null },
    ],
    ['"skipped" as a text', { skipped: 'true' }, { skipped: false }],
    [
      '"skipped" and "arrived" true',
      { skipped: true, arrived: true },
      { skipped: true, arrived: true },
    ],
    ['"eta" live_pace', { eta: 'live_pace' }, { eta: true }],
    ['"eta" another text', { eta: 'fixed' }, { eta: false }],
    ['no "events"', { events: undefined }, { events: [] }],
  ])('%s', (_, extra, expected) => {
    expect(parse(LiveVisit.fromJson, live(extra))).toMatchObject(expected);
  });

  // `in_room` is strict where `skipped` is tolerant: a text is refused here. An event without its
  // minutes fails the visit, although the list of events as a whole may be missing.
  test.each<[string, Obj]>([
    ['"delay_minutes" 5.0', { delay_minutes: real('5.0') }],
    ['an event that is a text', { events: ['late'] }],
    ['an event without minutes', { events: [{ at: '2024-05-02T09:10:00', text: 'x' }] }],
    ['"in_room" a text', { in_room: 'yes' }],
    ['no "updated_at"', { updated_at: undefined }],
  ])('%s fails with a type error', (_, extra) => {
    expect(() => parse(LiveVisit.fromJson, live(extra))).toThrow(TypeError);
  });
});

// Each constructor assigns its fields one by one; the compiler checks each
// assignment's type but not that none is left out. A field table per record,
// which must name every field of the record's type (a missing or extra name
// does not compile), is checked against what a parsed record holds.
type FieldTable<T> = {
  /**
   * The `as` clause removes members that are functions, so methods are not asked for. `-?` makes
   * optional fields compulsory in the table; without it one could be left out and still compile.
   */
  readonly [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]-?: true;
};

function fieldsOf<T>(table: FieldTable<T>): string[] {
  // Sorted because the order in which a constructor assigns its fields does not matter; the keys
  // of the record are sorted the same way before the comparison.
  return Object.keys(table).sort();
}

describe('every record holds each of its fields', () => {
  // One invoice line is enough to reach InvoiceLine, which has a row of its own below.
  const invoice = {
    id: 1,
    number: 'INV-1',
    status: 'paid',
    amount: '€40',
    issued_on: '2024-05-01',
    lines: [{ label: 'Visit', amount_cents: 4000, amount: '€40' }],
  };
  // Filling the doctor, its `record` and the invoice lets one parse produce the Doctor,
  // ClinicDayStart, Invoice and InvoiceLine the table needs; with any of them missing, its row
  // would have no record to look at.
  const full = appt({
    doctor: doctor({ record: [{ weekday: 'mon', minutes: 540 }] }),
    booking_invoice: invoice,
  });
  // The note and the history item are left sparse on purpose: fields absent from the JSON still
  // have to be set on the record, to an empty text or null.
  const visit = parse(DoctorVisit.fromJson, {
    appointment: full,
    note: { subjective: 'Cough', signed_at: '2024-05-02T10:05:00' },
    history: [{ id: 1, booked_at: '2024-04-02T09:00:00' }],
  });
  // Optional members such as `ahead`, `ticket` and `travel_minutes` are absent here for the same
  // reason.
  const live = parse(LiveVisit.fromJson, {
    appointment: full,
    delay_minutes: 10,
    expected_at: '2024-05-02T09:50:00',
    leave_at: '2024-05-02T09:30:00',
    updated_at: '2024-05-02T09:12:00',
    events: [{ at: '2024-05-02T09:10:00', text: 'Running late', minutes: 10 }],
  });
  const a = visit.appointment;
  const t = true as const;

  // The records are parsed while the tests are being collected, so a parse that throws fails the
  // collection and not a single row. When a record gains a field, its table here stops compiling
  // until the field is named.
  test.each<[string, object, string[]]>([
    [
      'DoctorDay',
      parse(DoctorDay.fromJson, day()),
      fieldsOf<DoctorDay>({
        doctor: t,
        delay_minutes: t,
        shared_with: t,
        delay_sent_at: t,
        in_room: t,
        elapsed_minutes: t,
        queue: t,
        seen: t,
        total: t,
        avg_overrun_minutes: t,
        no_shows: t,
        skipped_count: t,
        skipped: t,
      }),
    ],
    [
      'Appointment',
      a,
      fieldsOf<Appointment>({
        id: t,
        status: t,
        status_label: t,
        is_video: t,
        booked_at: t,
        ends_at: t,
        expected_at: t,
        queue_number: t,
        reason: t,
        name: t,
        age: t,
        allergies: t,
        arrived: t,
        reference: t,
        running_late: t,
        token_label: t,
        price: t,
        doctor: t,
        summary: t,
        can_cancel: t,
        can_check_in: t,
        booking_invoice: t,
        consultation_payment: t,
        hold_until: t,
      }),
    ],
    [
      'Doctor',
      a.doctor!,
      fieldsOf<Doctor>({
        name: t,
        short_name: t,
        clinic: t,
        room: t,
        photo_url: t,
        id: t,
        specialty: t,
        address: t,
        bio: t,
        years_in_practice: t,
        visit_minutes: t,
        price: t,
        offers_video: t,
        booking_mode: t,
        delay_minutes: t,
        on_time_percent: t,
        next_free_at: t,
        record: t,
      }),
    ],
    ['ClinicDayStart', a.doctor!.record[0], fieldsOf<ClinicDayStart>({ weekday: t, minutes: t })],
    [
      'Invoice',
      a.booking_invoice!,
      fieldsOf<Invoice>({
        id: t,
        number: t,
        status: t,
        status_label: t,
        amount: t,
        amount_cents: t,
        issued_on: t,
        doctor: t,
        clinic: t,
        kind: t,
        lines: t,
      }),
    ],
    [
      'InvoiceLine',
      a.booking_invoice!.lines[0],
      fieldsOf<InvoiceLine>({ label: t, amount_cents: t, amount: t }),
    ],
    ['DoctorVisit', visit, fieldsOf<DoctorVisit>({ appointment: t, note: t, history: t })],
    [
      'VisitNote',
      visit.note!,
      fieldsOf<VisitNote>({
        subjective: t,
        objective: t,
        assessment: t,
        plan: t,
        summary: t,
        signed_at: t,
      }),
    ],
    [
      'HistoryItem',
      visit.history[0],
      fieldsOf<HistoryItem>({ id: t, booked_at: t, reason: t, summary: t }),
    ],
    [
      'VideoRoom',
      parse(VideoRoom.fromJson, { open: true, opens_at: '2024-05-02T09:25:00' }),
      fieldsOf<VideoRoom>({ url: t, open: t, opens_at: t }),
    ],
    [
      'LiveVisit',
      live,
      fieldsOf<LiveVisit>({
        appointment: t,
        delay_minutes: t,
        expected_at: t,
        leave_at: t,
        ahead: t,
        ticket: t,
        in_room_ticket: t,
        in_room: t,
        skipped: t,
        arrived: t,
        eta: t,
        travel_minutes: t,
        updated_at: t,
        events: t,
      }),
    ],
    ['LiveEvent', live.events[0], fieldsOf<LiveEvent>({ at: t, text: t, minutes: t })],
  ])('%s', (_name, record, fields) => {
    // A field left out of both the constructor and the object shows here as a missing key, and a
    // key the type does not declare as an extra one.
    expect(Object.keys(record).sort()).toEqual(fields);
    // A field that is declared but never assigned can also exist with the value undefined, which
    // the comparison of keys would let through.
    expect(Object.values(record)).not.toContain(undefined);
    // Records may be shared, as equal doctors of one answer are, so a change through one holder
    // would reach the others.
    expect(Object.isFrozen(record)).toBe(true);
  });
});
