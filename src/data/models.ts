/*
 * Turns JSON from the clinic service into frozen, typed records for doctors, invoices,
 * appointments, notes and live visits. A static `fromJson` makes sure it has an object and hands
 * it to a private constructor, which pulls out fields with the readers from './read' and builds
 * nested records through their own `fromJson`. Control therefore runs from outer records such as
 * DoctorDay, DoctorVisit and LiveVisit, through Appointment, down to Doctor and Invoice. The
 * mutable state kept between calls is the table of doctors and its last entry, through which
 * appointments can share one Doctor instance.
 */
import { textOf } from '../core/json/engine-map';
import type { Json, JsonObject } from '../core/json/value';
import type { DateTime } from '../core/time';
import { NOTE_FIELDS, type NoteTexts } from './note-fields';
import {
  asObject,
  flag,
  list,
  optBool,
  optInt,
  optObj,
  optStr,
  optTime,
  reqId,
  reqInt,
  reqIsoDate,
  reqObj,
  reqReal,
  reqStr,
  reqTime,
  type Id,
} from './read';

// The clinic service's records. Each is built once by a strict `fromJson`:
// one bad element fails the whole record and every record containing it.

// Each record's constructor reads its fields straight into the instance, in
// the order of its table, and freezes it: no intermediate object is made and
// copied, and every instance of a record has the same shape.

/** A record under construction (its constructor sets each field once). */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The values are camelCase names used inside the program and mostly differ from the service's
 * texts ('checkedIn' here, 'checked_in' there). Service text therefore has to pass through
 * `status` and can't simply be cast to this enum.
 */
export enum VisitStatus {
  booked = 'booked',
  pendingPayment = 'pendingPayment',
  checkedIn = 'checkedIn',
  inRoom = 'inRoom',
  completed = 'completed',
  cancelled = 'cancelled',
  noShow = 'noShow',
  skipped = 'skipped',
}

/**
 * Maps the service's spelling to the enum. It has no entry for 'booked', which reaches its value
 * through the fallback in `status`. A new enum member needs an entry here too, or its text will
 * read as booked.
 */
const STATUS_TEXTS: ReadonlyMap<string, VisitStatus> = new Map([
  ['checked_in', VisitStatus.checkedIn],
  ['in_room', VisitStatus.inRoom],
  ['completed', VisitStatus.completed],
  ['cancelled', VisitStatus.cancelled],
  ['no_show', VisitStatus.noShow],
  ['skipped', VisitStatus.skipped],
  ['pending_payment', VisitStatus.pendingPayment],
]);

/** Exact, case-sensitive; any other text reads as booked. */
function status(text: string): VisitStatus {
  // For example, 'no_show' finds noShow, while 'booked', 'No_Show' and 'noShow' are not keys, so
  // `get` gives undefined and the result is booked.
  return STATUS_TEXTS.get(text) ?? VisitStatus.booked;
}

/**
 * The interface and the class below share a name, so TypeScript merges them: the interface gives
 * instances their readonly fields, and the class emits no field declarations of its own. The same
 * pairing is used for the other records here. Since the compiler doesn't check that a merged field
 * gets assigned, a field added to an interface must also be set in the constructor by hand.
 */
export interface ClinicDayStart {
  readonly weekday: string;
  readonly minutes: number;
}

export class ClinicDayStart {
  private constructor(o: JsonObject) {
    // The cast lifts `readonly` for the compiler only; `r` and `this` are the same object.
    // Assignments have to come before the freeze, because writing to a frozen object throws in
    // module code.
    const r = this as Writable<ClinicDayStart>;
    r.weekday = reqStr(o, 'weekday');
    r.minutes = reqInt(o, 'minutes');
    Object.freeze(this);
  }

  /**
   * Names the class rather than using `this`, because `fromJson` is also passed around as a bare
   * function, as in `list(o, 'record', ClinicDayStart.fromJson)`, where `this` would not be the
   * class.
   */
  static fromJson(json: unknown): ClinicDayStart {
    return new ClinicDayStart(asObject(json, 'A clinic day start'));
  }
}

export interface Doctor {
  readonly name: string;
  readonly short_name: string;
  readonly clinic: string;
  readonly room: string;
  readonly photo_url: string | null;
  readonly id: Id;
  readonly specialty: string | null;
  readonly address: string | null;
  readonly bio: string | null;
  readonly years_in_practice: number | null;
  readonly visit_minutes: number | null;
  readonly price: string | null;
  readonly offers_video: boolean | null;
  readonly booking_mode: boolean;
  readonly delay_minutes: number | null;
  readonly on_time_percent: number | null;
  readonly next_free_at: DateTime | null;
  readonly record: readonly ClinicDayStart[];
}

// Every appointment of a doctor's day carries the same doctor: where its text
// is known (see textOf), one record serves every equal text. The table is
// emptied when it grows large; the last one read is compared first, which
// spares hashing a long text for each appointment. It serves bench figure 8
// (Hermes: bytes to records); where the reader read the text (V8, figure 3)
// no text is known and each appointment reads its doctor.
const sameDoctors = new Map<string, Doctor>();
/**
 * Text and doctor sit in one object so that they are replaced together and can't get out of step.
 */
let last: { text: string; doctor: Doctor } | null = null;

export class Doctor {
  private constructor(o: JsonObject) {
    const name = reqStr(o, 'name');
    const clinic = optObj(o, 'clinic');
    const specialty = optObj(o, 'specialty');
    const r = this as Writable<Doctor>;
    r.name = name;
    // `??` steps in for null, not for an empty string, so the full name is used only when no short
    // name was read.
    r.short_name = optStr(o, 'short_name') ?? name;
    // `clinic` and `specialty` may be null, and `&&` then passes that null on instead of reading
    // from it. Without a clinic, this field becomes '' through `??`, while `address` below stays
    // null, so the two fields show the same absence differently.
    r.clinic = (clinic && optStr(clinic, 'name')) ?? '';
    r.room = optStr(o, 'room') ?? '';
    r.photo_url = optStr(o, 'photo_url');
    r.id = reqId(o, 'id');
    r.specialty = specialty && optStr(specialty, 'name');
    r.address = clinic && optStr(clinic, 'address');
    r.bio = optStr(o, 'bio');
    r.years_in_practice = optInt(o, 'years_in_practice');
    r.visit_minutes = optInt(o, 'visit_minutes');
    r.price = optStr(o, 'price');
    r.offers_video = optBool(o, 'offers_video');
    // Reduces the text to a boolean: true for exactly 'token', false for any other text.
    r.booking_mode = o.str('booking_mode') === 'token';
    r.delay_minutes = optInt(o, 'delay_minutes');
    r.on_time_percent = optInt(o, 'on_time_percent');
    r.next_free_at = optTime(o, 'next_free_at');
    r.record = list(o, 'record', ClinicDayStart.fromJson);
    Object.freeze(this);
  }

  /**
   * Reuses a doctor when the source text is known: first the last one returned, then the table,
   * and only then a new build. The match is on text, not on meaning, so the same fields in another
   * order give a separate record. Callers may receive the same instance many times, so compare
   * doctors by `id` rather than assuming that distinct records are distinct objects; sharing
   * relies on the constructor's freeze.
   */
  static fromJson(json: unknown): Doctor {
    const o = asObject(json, 'A doctor');
    const text = textOf(o);
    if (text === undefined) return new Doctor(o);
    if (last !== null && last.text === text) return last.doctor;
    let doctor = sameDoctors.get(text);
    if (doctor === undefined) {
      // Built before the table is touched: if a required field is bad, the constructor throws and
      // neither `sameDoctors` nor `last` changes, so a failed doctor is not remembered.
      doctor = new Doctor(o);
      // Clearing comes before the insert, so the table holds at most 64 entries: the 65th distinct
      // text empties it and is then stored alone. Doctors already handed out stay valid, since
      // their holders keep their own references; a later equal text just builds a new instance.
      if (sameDoctors.size >= 64) sameDoctors.clear();
      sameDoctors.set(text, doctor);
    }
    // Also set after a table hit, so a run of appointments with one doctor goes to the table at
    // most once.
    last = { text, doctor };
    return doctor;
  }
}

export interface InvoiceLine {
  readonly label: string | null;
  readonly amount_cents: number | null;
  readonly amount: string | null;
}

export class InvoiceLine {
  private constructor(o: JsonObject) {
    const r = this as Writable<InvoiceLine>;
    r.label = optStr(o, 'label');
    r.amount_cents = optInt(o, 'amount_cents');
    r.amount = optStr(o, 'amount');
    Object.freeze(this);
  }

  static fromJson(json: unknown): InvoiceLine {
    return new InvoiceLine(asObject(json, 'An invoice line'));
  }
}

export interface Invoice {
  readonly id: Id;
  readonly number: string;
  /**
   * Kept as the service's raw text, unlike an appointment's status, which is mapped to
   * VisitStatus.
   */
  readonly status: string;
  readonly status_label: string | null;
  readonly amount: string;
  readonly amount_cents: number | null;
  /** The whole text as ISO-8601: a zone designator gives a UTC value. */
  readonly issued_on: DateTime;
  /**
   * Plain text here, not a Doctor record; `clinic` is text as well.
   */
  readonly doctor: string | null;
  readonly clinic: string | null;
  readonly kind: string | null;
  readonly lines: readonly InvoiceLine[];
}

export class Invoice {
  private constructor(o: JsonObject) {
    const r = this as Writable<Invoice>;
    r.id = reqId(o, 'id');
    r.number = reqStr(o, 'number');
    r.status = reqStr(o, 'status');
    r.status_label = optStr(o, 'status_label');
    // The amount text is required and taken as sent. It is not computed from `amount_cents`, which
    // may be null, so code that does arithmetic must handle that case.
    r.amount = reqStr(o, 'amount');
    r.amount_cents = optInt(o, 'amount_cents');
    r.issued_on = reqIsoDate(o, 'issued_on');
    r.doctor = optStr(o, 'doctor');
    r.clinic = optStr(o, 'clinic');
    r.kind = optStr(o, 'kind');
    r.lines = list(o, 'lines', InvoiceLine.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Invoice {
    return new Invoice(asObject(json, 'An invoice'));
  }
}

export interface Appointment {
  readonly id: Id;
  readonly status: VisitStatus;
  readonly status_label: string;
  readonly is_video: boolean;
  readonly booked_at: DateTime;
  readonly ends_at: DateTime;
  readonly expected_at: DateTime;
  readonly queue_number: number | null;
  readonly reason: string | null;
  readonly name: string | null;
  readonly age: number | null;
  readonly allergies: string | null;
  readonly arrived: boolean;
  readonly reference: string;
  readonly running_late: boolean | null;
  readonly token_label: string | null;
  readonly price: string | null;
  readonly doctor: Doctor | null;
  readonly summary: string | null;
  readonly can_cancel: boolean | null;
  readonly can_check_in: boolean | null;
  readonly booking_invoice: Invoice | null;
  readonly consultation_payment: string | null;
  readonly hold_until: DateTime | null;
}

export class Appointment {
  private constructor(o: JsonObject) {
    // A missing patient leaves `name`, `age` and `allergies` null together. The test is on the
    // patient object, not on the values, so an age of 0 is kept as 0.
    const patient = optObj(o, 'patient');
    // Another kind of value than an object reads as none, as a missing one does.
    const doctor = o.obj('doctor');
    const invoice = o.obj('booking_invoice');
    const r = this as Writable<Appointment>;
    r.id = reqId(o, 'id');
    r.status = status(reqStr(o, 'status'));
    r.status_label = reqStr(o, 'status_label');
    // The JSON key is `type`, not `is_video`; only the exact text 'video' gives true.
    r.is_video = o.str('type') === 'video';
    r.booked_at = reqTime(o, 'booked_at');
    r.ends_at = reqTime(o, 'ends_at');
    r.expected_at = reqTime(o, 'expected_at');
    r.queue_number = optInt(o, 'queue_number');
    r.reason = optStr(o, 'reason');
    r.name = patient && optStr(patient, 'name');
    r.age = patient && optInt(patient, 'age');
    r.allergies = patient && optStr(patient, 'allergies');
    r.arrived = flag(o, 'arrived');
    r.reference = reqStr(o, 'reference');
    r.running_late = optBool(o, 'running_late');
    r.token_label = optStr(o, 'token_label');
    r.price = optStr(o, 'price');
    // Leniency ends at the kind of value: once `doctor` is an object it is read strictly, and a
    // bad field inside it fails the appointment. The same goes for `booking_invoice` below.
    r.doctor = doctor ? Doctor.fromJson(doctor) : null;
    r.summary = optStr(o, 'summary');
    r.can_cancel = optBool(o, 'can_cancel');
    r.can_check_in = optBool(o, 'can_check_in');
    r.booking_invoice = invoice ? Invoice.fromJson(invoice) : null;
    r.consultation_payment = optStr(o, 'consultation_payment');
    r.hold_until = optTime(o, 'hold_until');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Appointment {
    return new Appointment(asObject(json, 'An appointment'));
  }
}

/** A queue element wraps its appointment: {"appointment": {...}, ...}. */
function queued(element: Json): Appointment {
  // Takes just the `appointment` key and ignores the element's other keys. An element without that
  // object fails the list, and with it the day.
  return Appointment.fromJson(reqObj(asObject(element, 'A queue element'), 'appointment'));
}

export interface DoctorDay {
  readonly doctor: Doctor;
  readonly delay_minutes: number;
  readonly shared_with: number;
  readonly delay_sent_at: DateTime | null;
  readonly in_room: Appointment | null;
  readonly elapsed_minutes: number;
  readonly queue: readonly Appointment[];
  readonly seen: number;
  readonly total: number;
  readonly avg_overrun_minutes: number;
  readonly no_shows: number;
  readonly skipped_count: number;
  readonly skipped: readonly Appointment[];
}

export class DoctorDay {
  private constructor(o: JsonObject) {
    const inRoom = optObj(o, 'in_room');
    const stats = reqObj(o, 'stats');
    const r = this as Writable<DoctorDay>;
    // Unlike an appointment's doctor, the day's doctor is required. Reading it first also means
    // that, where its text is known, appointments below with the same doctor text can reuse it.
    r.doctor = Doctor.fromJson(reqObj(o, 'doctor'));
    r.delay_minutes = reqInt(o, 'delay_minutes');
    r.shared_with = optInt(o, 'shared_with') ?? 0;
    r.delay_sent_at = optTime(o, 'delay_sent_at');
    // `in_room` is a wrapper like a queue element: the appointment sits one level down, next to
    // `elapsed_minutes`. A null wrapper means nobody is in the room, but a wrapper without an
    // appointment fails the day.
    r.in_room = inRoom && Appointment.fromJson(reqObj(inRoom, 'appointment'));
    // 0 stands both for an empty room and for a missing count, so test `in_room` to tell whether
    // someone is inside.
    r.elapsed_minutes = (inRoom && optInt(inRoom, 'elapsed_minutes')) ?? 0;
    r.queue = list(o, 'queue', queued);
    r.seen = reqInt(stats, 'seen');
    r.total = reqInt(stats, 'total');
    r.avg_overrun_minutes = reqReal(stats, 'avg_overrun_minutes');
    r.no_shows = reqInt(stats, 'no_shows');
    // Two different `skipped` keys are read: this number from inside `stats`, and the list below
    // from the day itself. They are read independently, so the count need not equal the list's
    // length.
    r.skipped_count = optInt(stats, 'skipped') ?? 0;
    // These elements are bare appointments, without the wrapper that `queue` uses, hence
    // `Appointment.fromJson` instead of `queued`.
    r.skipped = list(o, 'skipped', Appointment.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoctorDay {
    return new DoctorDay(asObject(json, 'A day'));
  }
}

/** A note's texts (each empty when missing or null) and when it was signed. */
export interface VisitNote extends NoteTexts {
  readonly signed_at: DateTime | null;
}

export class VisitNote {
  private constructor(o: JsonObject) {
    const r = this as Writable<VisitNote>;
    // The loop uses each name both as JSON key and as field name, so an entry in NOTE_FIELDS is
    // what gets a text read. Fields are created in the order of that list, with `signed_at` last.
    for (const field of NOTE_FIELDS) r[field] = optStr(o, field) ?? '';
    r.signed_at = optTime(o, 'signed_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): VisitNote {
    return new VisitNote(asObject(json, 'A note'));
  }
}

export interface HistoryItem {
  readonly id: Id;
  readonly booked_at: DateTime;
  readonly reason: string | null;
  readonly summary: string | null;
}

export class HistoryItem {
  private constructor(o: JsonObject) {
    const r = this as Writable<HistoryItem>;
    r.id = reqId(o, 'id');
    r.booked_at = reqTime(o, 'booked_at');
    r.reason = optStr(o, 'reason');
    r.summary = optStr(o, 'summary');
    Object.freeze(this);
  }

  static fromJson(json: unknown): HistoryItem {
    return new HistoryItem(asObject(json, 'A history item'));
  }
}

export interface DoctorVisit {
  readonly appointment: Appointment;
  readonly note: VisitNote | null;
  readonly history: readonly HistoryItem[];
}

export class DoctorVisit {
  private constructor(o: JsonObject) {
    const appointment = Appointment.fromJson(reqObj(o, 'appointment'));
    const note = optObj(o, 'note');
    const r = this as Writable<DoctorVisit>;
    r.appointment = appointment;
    // Null means the visit has no note, which differs from a note whose texts are all empty.
    r.note = note && VisitNote.fromJson(note);
    r.history = list(o, 'history', HistoryItem.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoctorVisit {
    return new DoctorVisit(asObject(json, 'A visit'));
  }
}

export interface VideoRoom {
  readonly url: string | null;
  readonly open: boolean;
  readonly opens_at: DateTime;
}

export class VideoRoom {
  private constructor(o: JsonObject) {
    const r = this as Writable<VideoRoom>;
    r.url = optStr(o, 'url');
    // A missing `open` counts as closed. `url` is read on its own and may be null even when `open`
    // is true, so check both before joining.
    r.open = optBool(o, 'open') ?? false;
    r.opens_at = reqTime(o, 'opens_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): VideoRoom {
    return new VideoRoom(asObject(json, 'A video room'));
  }
}

export interface LiveEvent {
  readonly at: DateTime;
  readonly text: string;
  readonly minutes: number;
}

export class LiveEvent {
  private constructor(o: JsonObject) {
    const r = this as Writable<LiveEvent>;
    r.at = reqTime(o, 'at');
    r.text = reqStr(o, 'text');
    r.minutes = reqInt(o, 'minutes');
    Object.freeze(this);
  }

  static fromJson(json: unknown): LiveEvent {
    return new LiveEvent(asObject(json, 'A live event'));
  }
}

export interface LiveVisit {
  readonly appointment: Appointment;
  readonly delay_minutes: number;
  /**
   * Read from the live visit's own key; the nested appointment carries a separate `expected_at`,
   * and nothing here makes the two equal.
   */
  readonly expected_at: DateTime;
  readonly leave_at: DateTime;
  readonly ahead: number | null;
  readonly ticket: number | null;
  readonly in_room_ticket: number | null;
  /**
   * A yes/no value that may be unknown (null), not an appointment as in DoctorDay.
   */
  readonly in_room: boolean | null;
  readonly skipped: boolean;
  readonly arrived: boolean;
  readonly eta: boolean;
  readonly travel_minutes: number | null;
  readonly updated_at: DateTime;
  readonly events: readonly LiveEvent[];
}

export class LiveVisit {
  private constructor(o: JsonObject) {
    const r = this as Writable<LiveVisit>;
    r.appointment = Appointment.fromJson(reqObj(o, 'appointment'));
    r.delay_minutes = reqInt(o, 'delay_minutes');
    r.expected_at = reqTime(o, 'expected_at');
    r.leave_at = reqTime(o, 'leave_at');
    r.ahead = optInt(o, 'ahead');
    r.ticket = optInt(o, 'ticket');
    r.in_room_ticket = optInt(o, 'in_room_ticket');
    r.in_room = optBool(o, 'in_room');
    r.skipped = flag(o, 'skipped');
    r.arrived = flag(o, 'arrived');
    // Despite its name, the field holds no time: it is true when the service's `eta` text is
    // exactly 'live_pace' and false for other text.
    r.eta = o.str('eta') === 'live_pace';
    r.travel_minutes = optInt(o, 'travel_minutes');
    r.updated_at = reqTime(o, 'updated_at');
    r.events = list(o, 'events', LiveEvent.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): LiveVisit {
    return new LiveVisit(asObject(json, 'A live visit'));
  }
}
