import { isJsonObject, type Json } from '../core/json';
import { parseIso, type DateTime } from '../core/time';
import {
  asObject,
  flag,
  list,
  optBool,
  optInt,
  optObj,
  optStr,
  optTime,
  reqInt,
  reqObj,
  reqReal,
  reqStr,
  reqTime,
} from './read';

// The clinic service's records. Each is built once by a strict `fromJson`:
// one bad element fails the whole record and every record containing it.

/** The data fields of a record class (its constructor's argument). */
type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

abstract class Record<T> {
  protected constructor(fields: Fields<T>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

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
  return STATUS_TEXTS.get(text) ?? VisitStatus.booked;
}

export interface ClinicDayStart {
  readonly weekday: string;
  readonly minutes: number;
}

export class ClinicDayStart extends Record<ClinicDayStart> {
  static fromJson(json: unknown): ClinicDayStart {
    const o = asObject(json, 'A clinic day start');
    return new ClinicDayStart({ weekday: reqStr(o, 'weekday'), minutes: reqInt(o, 'minutes') });
  }
}

export interface Doctor {
  readonly name: string;
  readonly short_name: string;
  readonly clinic: string;
  readonly room: string;
  readonly photo_url: string | null;
  readonly id: number;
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

export class Doctor extends Record<Doctor> {
  static fromJson(json: unknown): Doctor {
    const o = asObject(json, 'A doctor');
    const name = reqStr(o, 'name');
    const clinic = optObj(o, 'clinic');
    const specialty = optObj(o, 'specialty');
    return new Doctor({
      name,
      short_name: optStr(o, 'short_name') ?? name,
      clinic: (clinic && optStr(clinic, 'name')) ?? '',
      room: optStr(o, 'room') ?? '',
      photo_url: optStr(o, 'photo_url'),
      id: reqInt(o, 'id'),
      specialty: specialty && optStr(specialty, 'name'),
      address: clinic && optStr(clinic, 'address'),
      bio: optStr(o, 'bio'),
      years_in_practice: optInt(o, 'years_in_practice'),
      visit_minutes: optInt(o, 'visit_minutes'),
      price: optStr(o, 'price'),
      offers_video: optBool(o, 'offers_video'),
      booking_mode: o.get('booking_mode') === 'token',
      delay_minutes: optInt(o, 'delay_minutes'),
      on_time_percent: optInt(o, 'on_time_percent'),
      next_free_at: optTime(o, 'next_free_at'),
      record: list(o, 'record', ClinicDayStart.fromJson),
    });
  }
}

export interface InvoiceLine {
  readonly label: string | null;
  readonly amount_cents: number | null;
  readonly amount: string | null;
}

export class InvoiceLine extends Record<InvoiceLine> {
  static fromJson(json: unknown): InvoiceLine {
    const o = asObject(json, 'An invoice line');
    return new InvoiceLine({
      label: optStr(o, 'label'),
      amount_cents: optInt(o, 'amount_cents'),
      amount: optStr(o, 'amount'),
    });
  }
}

export interface Invoice {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly status_label: string | null;
  readonly amount: string;
  readonly amount_cents: number | null;
  /** The whole text as ISO-8601: a zone designator gives a UTC value. */
  readonly issued_on: DateTime;
  readonly doctor: string | null;
  readonly clinic: string | null;
  readonly kind: string | null;
  readonly lines: readonly InvoiceLine[];
}

export class Invoice extends Record<Invoice> {
  static fromJson(json: unknown): Invoice {
    const o = asObject(json, 'An invoice');
    return new Invoice({
      id: reqInt(o, 'id'),
      number: reqStr(o, 'number'),
      status: reqStr(o, 'status'),
      status_label: optStr(o, 'status_label'),
      amount: reqStr(o, 'amount'),
      amount_cents: optInt(o, 'amount_cents'),
      issued_on: parseIso(reqStr(o, 'issued_on')),
      doctor: optStr(o, 'doctor'),
      clinic: optStr(o, 'clinic'),
      kind: optStr(o, 'kind'),
      lines: list(o, 'lines', InvoiceLine.fromJson),
    });
  }
}

export interface Appointment {
  readonly id: number;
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

export class Appointment extends Record<Appointment> {
  static fromJson(json: unknown): Appointment {
    const o = asObject(json, 'An appointment');
    const patient = optObj(o, 'patient');
    const doctor = o.get('doctor');
    const invoice = o.get('booking_invoice');
    return new Appointment({
      id: reqInt(o, 'id'),
      status: status(reqStr(o, 'status')),
      status_label: reqStr(o, 'status_label'),
      is_video: o.get('type') === 'video',
      booked_at: reqTime(o, 'booked_at'),
      ends_at: reqTime(o, 'ends_at'),
      expected_at: reqTime(o, 'expected_at'),
      queue_number: optInt(o, 'queue_number'),
      reason: optStr(o, 'reason'),
      name: patient && optStr(patient, 'name'),
      age: patient && optInt(patient, 'age'),
      allergies: patient && optStr(patient, 'allergies'),
      arrived: flag(o, 'arrived'),
      reference: reqStr(o, 'reference'),
      running_late: optBool(o, 'running_late'),
      token_label: optStr(o, 'token_label'),
      price: optStr(o, 'price'),
      doctor: isJsonObject(doctor) ? Doctor.fromJson(doctor) : null,
      summary: optStr(o, 'summary'),
      can_cancel: optBool(o, 'can_cancel'),
      can_check_in: optBool(o, 'can_check_in'),
      booking_invoice: isJsonObject(invoice) ? Invoice.fromJson(invoice) : null,
      consultation_payment: optStr(o, 'consultation_payment'),
      hold_until: optTime(o, 'hold_until'),
    });
  }
}

/** A queue element wraps its appointment: {"appointment": {...}, ...}. */
function queued(element: Json): Appointment {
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

export class DoctorDay extends Record<DoctorDay> {
  static fromJson(json: unknown): DoctorDay {
    const o = asObject(json, 'A day');
    const inRoom = optObj(o, 'in_room');
    const stats = reqObj(o, 'stats');
    return new DoctorDay({
      doctor: Doctor.fromJson(reqObj(o, 'doctor')),
      delay_minutes: reqInt(o, 'delay_minutes'),
      shared_with: optInt(o, 'shared_with') ?? 0,
      delay_sent_at: optTime(o, 'delay_sent_at'),
      in_room: inRoom && Appointment.fromJson(reqObj(inRoom, 'appointment')),
      elapsed_minutes: (inRoom && optInt(inRoom, 'elapsed_minutes')) ?? 0,
      queue: list(o, 'queue', queued),
      seen: reqInt(stats, 'seen'),
      total: reqInt(stats, 'total'),
      avg_overrun_minutes: reqReal(stats, 'avg_overrun_minutes'),
      no_shows: reqInt(stats, 'no_shows'),
      skipped_count: optInt(stats, 'skipped') ?? 0,
      skipped: list(o, 'skipped', Appointment.fromJson),
    });
  }
}

export interface VisitNote {
  readonly subjective: string;
  readonly objective: string;
  readonly assessment: string;
  readonly plan: string;
  readonly summary: string;
  readonly signed_at: DateTime | null;
}

export class VisitNote extends Record<VisitNote> {
  static fromJson(json: unknown): VisitNote {
    const o = asObject(json, 'A note');
    return new VisitNote({
      subjective: optStr(o, 'subjective') ?? '',
      objective: optStr(o, 'objective') ?? '',
      assessment: optStr(o, 'assessment') ?? '',
      plan: optStr(o, 'plan') ?? '',
      summary: optStr(o, 'summary') ?? '',
      signed_at: optTime(o, 'signed_at'),
    });
  }
}

export interface HistoryItem {
  readonly id: number;
  readonly booked_at: DateTime;
  readonly reason: string | null;
  readonly summary: string | null;
}

export class HistoryItem extends Record<HistoryItem> {
  static fromJson(json: unknown): HistoryItem {
    const o = asObject(json, 'A history item');
    return new HistoryItem({
      id: reqInt(o, 'id'),
      booked_at: reqTime(o, 'booked_at'),
      reason: optStr(o, 'reason'),
      summary: optStr(o, 'summary'),
    });
  }
}

export interface DoctorVisit {
  readonly appointment: Appointment;
  readonly note: VisitNote | null;
  readonly history: readonly HistoryItem[];
}

export class DoctorVisit extends Record<DoctorVisit> {
  static fromJson(json: unknown): DoctorVisit {
    const o = asObject(json, 'A visit');
    const appointment = Appointment.fromJson(reqObj(o, 'appointment'));
    const note = optObj(o, 'note');
    return new DoctorVisit({
      appointment,
      note: note && VisitNote.fromJson(note),
      history: list(o, 'history', HistoryItem.fromJson),
    });
  }
}

export interface VideoRoom {
  readonly url: string | null;
  readonly open: boolean;
  readonly opens_at: DateTime;
}

export class VideoRoom extends Record<VideoRoom> {
  static fromJson(json: unknown): VideoRoom {
    const o = asObject(json, 'A video room');
    return new VideoRoom({
      url: optStr(o, 'url'),
      open: optBool(o, 'open') ?? false,
      opens_at: reqTime(o, 'opens_at'),
    });
  }
}

export interface LiveEvent {
  readonly at: DateTime;
  readonly text: string;
  readonly minutes: number;
}

export class LiveEvent extends Record<LiveEvent> {
  static fromJson(json: unknown): LiveEvent {
    const o = asObject(json, 'A live event');
    return new LiveEvent({
      at: reqTime(o, 'at'),
      text: reqStr(o, 'text'),
      minutes: reqInt(o, 'minutes'),
    });
  }
}

export interface LiveVisit {
  readonly appointment: Appointment;
  readonly delay_minutes: number;
  readonly expected_at: DateTime;
  readonly leave_at: DateTime;
  readonly ahead: number | null;
  readonly ticket: number | null;
  readonly in_room_ticket: number | null;
  readonly in_room: boolean | null;
  readonly skipped: boolean;
  readonly arrived: boolean;
  readonly eta: boolean;
  readonly travel_minutes: number | null;
  readonly updated_at: DateTime;
  readonly events: readonly LiveEvent[];
}

export class LiveVisit extends Record<LiveVisit> {
  static fromJson(json: unknown): LiveVisit {
    const o = asObject(json, 'A live visit');
    return new LiveVisit({
      appointment: Appointment.fromJson(reqObj(o, 'appointment')),
      delay_minutes: reqInt(o, 'delay_minutes'),
      expected_at: reqTime(o, 'expected_at'),
      leave_at: reqTime(o, 'leave_at'),
      ahead: optInt(o, 'ahead'),
      ticket: optInt(o, 'ticket'),
      in_room_ticket: optInt(o, 'in_room_ticket'),
      in_room: optBool(o, 'in_room'),
      skipped: flag(o, 'skipped'),
      arrived: flag(o, 'arrived'),
      eta: o.get('eta') === 'live_pace',
      travel_minutes: optInt(o, 'travel_minutes'),
      updated_at: reqTime(o, 'updated_at'),
      events: list(o, 'events', LiveEvent.fromJson),
    });
  }
}
