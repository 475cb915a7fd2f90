/*
 * Turns rows of the store into the objects that the routes send. For the doctor's day, the visits
 * are read once and sorted into room, queue, skipped and completed by status, and the counters
 * come from that same list. One Context, holding the date and the delay, is passed to each visit
 * of the day, so their expected times and ages agree with each other. Nothing here writes to the
 * store.
 */
import { minutesBetween, parseLocal } from './clock';
import {
  ageOn,
  expectedAt,
  isWaiting,
  type DoctorRow,
  type NoteRow,
  type Store,
  type VisitRow,
} from './store';

// The JSON answers, shaped as the app's records read them. Integers stay
// integers; every time is a local clinic-time text.

const STATUS_LABELS: Record<string, string> = {
  booked: 'Booked',
  pending_payment: 'Awaiting payment',
  checked_in: 'Checked in',
  in_room: 'In room',
  completed: 'Completed',
  cancelled: 'Cancelled',
  no_show: 'No-show',
  skipped: 'Skipped',
};

/**
 * The photo, video and booking mode values are the same for every doctor; the delay comes from the
 * caller, as it belongs to the day and not to the doctor's row.
 */
function doctorJson(d: DoctorRow, delayMinutes: number) {
  return {
    id: d.id,
    name: d.name,
    short_name: d.short_name,
    specialty: { name: d.specialty },
    clinic: { name: d.clinic_name, address: d.clinic_address },
    room: d.room,
    photo_url: null,
    visit_minutes: d.visit_minutes,
    price: d.price,
    offers_video: true,
    booking_mode: 'slots',
    delay_minutes: delayMinutes,
  };
}

export interface Context {
  today: string;
  delayMinutes: number;
}

export function appointmentJson(v: VisitRow, ctx: Context) {
  // Times are texts in one format, so comparing them as strings compares them as times. A waiting
  // visit booked for 11:15 with a delay of 10 is expected at 11:25 and runs late; with a delay of
  // 0 the two are equal and it does not.
  const expected = expectedAt(v, ctx.today, ctx.delayMinutes);
  return {
    id: v.id,
    reference: v.reference,
    status: v.status,
    status_label: STATUS_LABELS[v.status] ?? v.status,
    type: v.type,
    booked_at: v.booked_at,
    ends_at: v.ends_at,
    expected_at: expected,
    queue_number: v.queue_number,
    token_label: v.queue_number === null ? null : `#${v.queue_number}`,
    reason: v.reason,
    arrived: v.arrived === 1,
    running_late: expected > v.booked_at,
    patient: {
      id: v.patient_id,
      name: v.patient_name,
      age: ageOn(v.patient_birth_date, ctx.today),
      allergies: v.patient_allergies,
    },
  };
}

/**
 * Gives drafts as well as signed notes; signed_at tells them apart.
 */
export function noteJson(n: NoteRow | undefined) {
  if (!n) return null;
  return {
    subjective: n.subjective,
    objective: n.objective,
    assessment: n.assessment,
    plan: n.plan,
    summary: n.summary,
    updated_at: n.updated_at,
    signed_at: n.signed_at,
  };
}

/** What the patient was given: the summary, or the assessment and plan when it was left empty. */
function sharedSummary(n: NoteRow | undefined): string | null {
  // An unsigned note is still a draft, so the history shows no summary for it.
  if (!n?.signed_at) return null;
  if (n.summary.trim() !== '') return n.summary;
  // Assessment "A" and plan "P" give "A P"; a blank part is dropped without a stray space, and two
  // blank parts give null.
  return [n.assessment, n.plan].filter((t) => t.trim() !== '').join(' ') || null;
}

export function historyJson(visits: readonly VisitRow[], store: Store) {
  // One lookup for all the visits. A visit without a note gets a null summary.
  const notes = store.notes(visits.map((v) => v.id));
  return visits.map((v) => ({
    id: v.id,
    booked_at: v.booked_at,
    status: v.status,
    reason: v.reason,
    summary: sharedSummary(notes.get(v.id)),
  }));
}

/** The doctor's day as GET /doctor/today answers it. */
export function dayJson(store: Store, doctorId: number) {
  const today = store.today();
  // The caller must pass the id of an existing doctor.
  const doctor = store.doctor(doctorId)!;
  const delay = store.delay(doctorId, today);
  const ctx = { today, delayMinutes: delay?.minutes ?? 0 };
  const visits = store.visitsOn(doctorId, today);
  const room = visits.find((v) => v.status === 'in_room');
  const queue = queueOf(visits);
  const skipped = visits.filter((v) => v.status === 'skipped');
  // A visit without both times cannot be measured. It stays out of the average but still counts as
  // seen.
  const completed = visits.filter((v) => v.status === 'completed' && v.started_at && v.finished_at);
  // Minutes taken less minutes booked: 11 minutes in a 15-minute slot is -4, so short visits lower
  // the average.
  const overruns = completed.map(
    (v) => minutesBetween(v.started_at!, v.finished_at!) - minutesBetween(v.booked_at, v.ends_at),
  );
  // With no completed visits the average is 0; dividing by zero would give NaN, which JSON writes
  // as null.
  const avg = overruns.length ? overruns.reduce((a, b) => a + b, 0) / overruns.length : 0;
  const now = store.clock();
  return {
    doctor: doctorJson(doctor, ctx.delayMinutes),
    date: today,
    delay_minutes: ctx.delayMinutes,
    shared_with: delay?.shared_with ?? 0,
    delay_sent_at: delay?.sent_at ?? null,
    in_room: room
      ? {
          appointment: appointmentJson(room, ctx),
          elapsed_minutes: Math.max(
            0,
            Math.floor(
              (now.getTime() - parseLocal(room.started_at ?? room.booked_at).getTime()) / 60_000,
            ),
          ),
        }
      : null,
    queue: queue.map((v, i) => ({
      appointment: appointmentJson(v, ctx),
      position: i + 1,
      ahead: i,
    })),
    skipped: skipped.map((v) => appointmentJson(v, ctx)),
    stats: {
      seen: visits.filter((v) => v.status === 'completed').length,
      total: visits.filter((v) => v.status !== 'cancelled').length,
      avg_overrun_minutes: Math.round(avg * 10) / 10,
      no_shows: visits.filter((v) => v.status === 'no_show').length,
      skipped: skipped.length,
    },
  };
}

/** Waiting visits in service order. */
export function queueOf(visits: readonly VisitRow[]): VisitRow[] {
  // Position decides first, then booked time, then id, so the order is the same on every read. A
  // missing position counts as 0. filter makes a new array, so sorting leaves the caller's list
  // alone.
  return visits
    .filter((v) => isWaiting(v.status))
    .sort(
      (a, b) =>
        (a.position ?? 0) - (b.position ?? 0) ||
        a.booked_at.localeCompare(b.booked_at) ||
        a.id - b.id,
    );
}
