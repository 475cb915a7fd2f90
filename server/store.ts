/*
 * Reads SQLite rows as typed objects and derives a visit's expected time and a patient's age from
 * such values. Store keeps only the database handle and the clock: its query methods prepare and
 * run their statement on the spot, so a result is the state at that call. Single-row reads give
 * undefined when nothing matches, and lists come back empty. The casts are not checked at run
 * time, so the interfaces have to follow the columns by hand. The functions at the end touch
 * neither database nor clock; callers pass in the date as YYYY-MM-DD.
 */
import { addMinutes, localDate, type Clock } from './clock';
import type { Db } from './db';

// Reads of the clinic's rows, all by parametrised statements.

export interface DoctorRow {
  id: number;
  email: string;
  password_hash: string | null;
  name: string;
  short_name: string;
  specialty: string;
  clinic_name: string;
  clinic_address: string;
  room: string;
  visit_minutes: number;
  price: string;
  video_host: string;
}

export interface VisitRow {
  id: number;
  doctor_id: number;
  patient_id: number;
  reference: string;
  booked_at: string;
  ends_at: string;
  type: 'in_person' | 'video';
  status: string;
  status_before_skip: string | null;
  reason: string | null;
  queue_number: number | null;
  position: number | null;
  arrived: number;
  started_at: string | null;
  finished_at: string | null;
  room_code: string | null;
  patient_name: string;
  patient_birth_date: string | null;
  patient_allergies: string | null;
}

/**
 * The reads behind this type select all columns, so the object also carries some not listed here,
 * password_hash among them. Pick fields rather than passing a row on whole.
 */
export interface PatientRow {
  id: number;
  name: string;
  birth_date: string | null;
  sex: string | null;
  reference: string;
  allergies: string | null;
  blood_type: string | null;
  travel_minutes: number;
}

export interface NoteRow {
  appointment_id: number;
  subjective: string;
  objective: string;
  assessment: string;
  plan: string;
  summary: string;
  updated_at: string;
  signed_at: string | null;
}

export interface DelayRow {
  minutes: number;
  sent_at: string;
  shared_with: number;
}

const VISIT_SELECT = `SELECT a.*, p.name AS patient_name, p.birth_date AS patient_birth_date,
  p.allergies AS patient_allergies FROM appointments a JOIN patients p ON p.id = a.patient_id`;

export class Store {
  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {}

  today(): string {
    return localDate(this.clock());
  }

  doctor(id: number): DoctorRow | undefined {
    return this.db.prepare('SELECT * FROM doctors WHERE id = ?').get(id) as DoctorRow | undefined;
  }

  doctorByEmail(email: string): DoctorRow | undefined {
    return this.db.prepare('SELECT * FROM doctors WHERE email = ?').get(email) as
      DoctorRow | undefined;
  }

  /** One of this doctor's visits, or undefined (also for another doctor's). */
  visit(doctorId: number, id: number): VisitRow | undefined {
    return this.db
      .prepare(`${VISIT_SELECT} WHERE a.id = ? AND a.doctor_id = ?`)
      .get(id, doctorId) as VisitRow | undefined;
  }

  /** A doctor's visits booked on `date`, in booked order. */
  visitsOn(doctorId: number, date: string): VisitRow[] {
    // Times are compared as text. T24:00:00 sorts after any time of the day and before the next
    // date, so 2024-05-08T23:59:00 is in and 2024-05-09T00:00:00 is out, with no next day to
    // compute.
    return this.db
      .prepare(
        `${VISIT_SELECT} WHERE a.doctor_id = ? AND a.booked_at >= ? AND a.booked_at < ? ORDER BY a.booked_at, a.id`,
      )
      .all(doctorId, `${date}T00:00:00`, `${date}T24:00:00`) as VisitRow[];
  }

  /** A patient's visits with this doctor, newest first. */
  visitsOf(doctorId: number, patientId: number): VisitRow[] {
    return this.db
      .prepare(
        `${VISIT_SELECT} WHERE a.doctor_id = ? AND a.patient_id = ? ORDER BY a.booked_at DESC, a.id DESC`,
      )
      .all(doctorId, patientId) as VisitRow[];
  }

  patient(id: number): PatientRow | undefined {
    return this.db.prepare('SELECT * FROM patients WHERE id = ?').get(id) as PatientRow | undefined;
  }

  patientByEmail(email: string): (PatientRow & { password_hash: string | null }) | undefined {
    return this.db.prepare('SELECT * FROM patients WHERE email = ?').get(email) as
      (PatientRow & { password_hash: string | null }) | undefined;
  }

  /** Everyone with at least one visit with this doctor, by name. */
  patientsOf(doctorId: number): PatientRow[] {
    // A subquery, not a join, so a patient with several visits is listed once.
    return this.db
      .prepare(
        `SELECT * FROM patients WHERE id IN (SELECT patient_id FROM appointments WHERE doctor_id = ?) ORDER BY name, id`,
      )
      .all(doctorId) as PatientRow[];
  }

  note(visitId: number): NoteRow | undefined {
    return this.db.prepare('SELECT * FROM notes WHERE appointment_id = ?').get(visitId) as
      NoteRow | undefined;
  }

  /**
   * Visits without a note are missing from the map, so looking them up gives undefined; an empty
   * list gives an empty map.
   */
  notes(visitIds: readonly number[]): Map<number, NoteRow> {
    const out = new Map<number, NoteRow>();
    const stmt = this.db.prepare('SELECT * FROM notes WHERE appointment_id = ?');
    for (const id of visitIds) {
      const row = stmt.get(id) as NoteRow | undefined;
      if (row) out.set(id, row);
    }
    return out;
  }

  /** The delay last sent for `date`; none sent means on time. */
  delay(doctorId: number, date: string): DelayRow | undefined {
    return this.db
      .prepare('SELECT minutes, sent_at, shared_with FROM delays WHERE doctor_id = ? AND day = ?')
      .get(doctorId, date) as DelayRow | undefined;
  }

  notices(visitId: number): { sent_at: string; minutes: number; text: string }[] {
    return this.db
      .prepare(
        'SELECT sent_at, minutes, text FROM notices WHERE appointment_id = ? ORDER BY sent_at, id',
      )
      .all(visitId) as { sent_at: string; minutes: number; text: string }[];
  }
}

/**
 * Skipped is not among these; expectedAt adds it, so a skipped visit's time moves with the delay
 * though isWaiting is false for it.
 */
const WAITING = ['booked', 'checked_in', 'pending_payment'];

export const isWaiting = (status: string) => WAITING.includes(status);

/** When a visit is now expected to begin: a waiting visit of today moves with the day's delay. */
export function expectedAt(v: VisitRow, today: string, delayMinutes: number): string {
  // A visit that has begun keeps its real start: booked 10:00 and started 10:12 gives 10:12,
  // whatever the delay.
  if (v.status === 'in_room' || v.status === 'completed') return v.started_at ?? v.booked_at;
  const waiting = isWaiting(v.status) || v.status === 'skipped';
  // booked_at begins with its date, so the prefix test picks out today: with a delay of 20
  // minutes, 11:00 today becomes 11:20 and 11:00 tomorrow stays.
  if (waiting && v.booked_at.startsWith(today)) return addMinutes(v.booked_at, delayMinutes);
  return v.booked_at;
}

/** Age in whole years on `today`. */
export function ageOn(birth: string | null, today: string): number | null {
  if (!birth) return null;
  const [by, bm, bd] = birth.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  // One year less until the birthday is reached: born 1990-05-09, the age on 2024-05-08 is 34 - 1
  // = 33 and a day later 34. Someone born on 29 February gains the year on 1 March in a common
  // year.
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}
