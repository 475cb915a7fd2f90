import { randomBytes } from 'node:crypto';
import { addDays, addMinutes, localDate, localTime, mondayOf } from './clock';
import { clearDb, setMeta, type Db } from './db';
import { delayNoticeText } from './notices';
import {
  PATIENT_ACCOUNT_VISIT,
  PATIENTS,
  SIGNED_SUMMARIES_FOR_TODAY,
  TODAY,
  TODAY_DELAY,
  VISIT_KINDS,
  WEEK_SLOTS,
  WEEKDAY_VISITS,
  type TodaySeed,
} from './seed-data';
import { hashPassword, randomCode } from './security';

/**
 * An empty password is stored as a null hash, and an empty `demoEmail` is replaced by a
 * placeholder address. `patientEmail` is stored as given.
 */
export interface SeedOptions {
  now: Date;
  demoEmail: string;
  demoPassword: string;
  patientEmail: string;
  patientPassword: string;
}

const DEMO_DOCTOR_ID = 1;
const OTHER_DOCTOR_ID = 2;

/**
 * Statuses that still hold a place in the queue: they give a numbered visit its `position` and
 * decide who is told of today's delay.
 */
const WAITING = new Set(['booked', 'checked_in', 'pending_payment']);

/** Empties the database and fills it with the demo clinic around `now`'s local date. */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  const doctorHash = opts.demoPassword ? await hashPassword(opts.demoPassword) : null;
  const patientHash = opts.patientPassword ? await hashPassword(opts.patientPassword) : null;
  const today = localDate(opts.now);
  const monday = mondayOf(today);

  const insertDoctor = db.prepare(`INSERT INTO doctors
    (id, email, password_hash, name, short_name, specialty, clinic_name, clinic_address, room, visit_minutes, price, video_host)
    VALUES (?, ?, ?, ?, ?, ?, 'Solvane Riverside Clinic', '12 Quay Street', ?, 15, ?, 'https://video.solvane.example')`);
  const insertPatient = db.prepare(`INSERT INTO patients
    (id, name, birth_date, sex, reference, allergies, blood_type, email, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertVisit = db.prepare(`INSERT INTO appointments
    (doctor_id, patient_id, reference, booked_at, ends_at, type, status, status_before_skip, reason, queue_number,
     position, arrived, started_at, finished_at, room_code)
    VALUES (@doctor, @patient, @reference, @booked, @ends, @type, @status, @before, @reason, @number,
     @position, @arrived, @started, @finished, @room)`);
  const insertNote = db.prepare(`INSERT INTO notes
    (appointment_id, subjective, objective, assessment, plan, summary, updated_at, signed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  interface Visit {
    doctor: number;
    patient: number;
    booked: string;
    minutes: number;
    status: string;
    video?: boolean;
    reason: string | null;
    number?: number;
    arrived?: boolean;
    started?: string | null;
    finished?: string | null;
    before?: string | null;
  }
  const addVisit = (v: Visit): number => {
    const info = insertVisit.run({
      doctor: v.doctor,
      patient: v.patient,
      reference: `SV-${randomCode(6)}`,
      booked: v.booked,
      ends: addMinutes(v.booked, v.minutes),
      type: v.video ? 'video' : 'in_person',
      status: v.status,
      before: v.before ?? null,
      reason: v.reason,
      number: v.number ?? null,
      position: v.number !== undefined && WAITING.has(v.status) ? v.number * 100 : null,
      arrived: v.arrived ? 1 : 0,
      started: v.started ?? null,
      finished: v.finished ?? null,
      room: v.video ? randomBytes(12).toString('base64url') : null,
    });
    return Number(info.lastInsertRowid);
  };
  const signedNote = (id: number, texts: readonly string[], signedAt: string) =>
    insertNote.run(id, ...texts, signedAt, signedAt);

  db.transaction(() => {
    clearDb(db);
    insertDoctor.run(
      DEMO_DOCTOR_ID,
      opts.demoEmail || 'demo.doctor@invalid',
      doctorHash,
      'Dr. Lena Marsh',
      'Dr. Marsh',
      'General practice',
      'Room 4',
      '$85.00',
    );
    insertDoctor.run(
      OTHER_DOCTOR_ID,
      'tomas.reyes@solvane.example',
      null,
      'Dr. Tomas Reyes',
      'Dr. Reyes',
      'Paediatrics',
      'Room 2',
      '$90.00',
    );

    PATIENTS.forEach((p, i) => {
      const birth =
        p.age === null
          ? null
          : addDays(`${Number(today.slice(0, 4)) - p.age}${today.slice(4)}`, -((i * 11) % 300) - 1);
      const account = i === TODAY[PATIENT_ACCOUNT_VISIT].patient;
      insertPatient.run(
        i + 1,
        p.name,
        birth,
        p.sex,
        `PT-${randomCode(6)}`,
        p.allergies,
        p.bloodType,
        account ? opts.patientEmail : null,
        account ? patientHash : null,
      );
    });

    // Today first, so that its visits are 1 to 20 in booked order.
    const ids = TODAY.map((t: TodaySeed, n) => {
      const booked = `${today}T${t.at}:00`;
      const started = startedToday(t, booked, opts.now);
      return addVisit({
        doctor: DEMO_DOCTOR_ID,
        patient: t.patient + 1,
        booked,
        minutes: t.minutes,
        status: t.status,
        video: t.video,
        reason: t.reason,
        number: n + 1,
        arrived: t.arrived ?? t.status === 'completed',
        started,
        finished:
          t.status === 'completed' && started ? addMinutes(started, t.lasted ?? t.minutes) : null,
        before: t.before ?? null,
      });
    });
    signedNote(ids[0], SIGNED_SUMMARIES_FOR_TODAY, `${today}T08:52:00`);
    insertNote.run(
      ids[1],
      'Wants to go through the blood results.',
      'Video call; looks well.',
      '',
      '',
      '',
      `${today}T09:05:00`,
      null,
    );
    insertNote.run(
      ids[7],
      'Throbbing headache since yesterday, light hurts.',
      '',
      '',
      '',
      '',
      `${today}T10:20:00`,
      null,
    );

    const sentAt = `${today}T${TODAY_DELAY.at}:00`;
    const queued = TODAY.map((t, n) => (WAITING.has(t.status) ? ids[n] : 0)).filter((id) => id > 0);
    db.prepare(
      'INSERT INTO delays (doctor_id, day, minutes, sent_at, shared_with) VALUES (?, ?, ?, ?, ?)',
    ).run(DEMO_DOCTOR_ID, today, TODAY_DELAY.minutes, sentAt, queued.length);
    const notice = db.prepare(
      'INSERT INTO notices (appointment_id, sent_at, minutes, text) VALUES (?, ?, ?, ?)',
    );
    for (const id of queued)
      notice.run(
        id,
        sentAt,
        TODAY_DELAY.minutes,
        delayNoticeText('Dr. Marsh', TODAY_DELAY.minutes),
      );

    // The rest of this week, Monday to Friday.
    for (let d = 0; d < 5; d++) {
      const date = addDays(monday, d);
      if (date === today) continue;
      const past = date < today;
      let at = `${date}T09:00:00`;
      for (let k = 0; k < WEEKDAY_VISITS[d]; k++) {
        const slot = WEEK_SLOTS[k];
        const { minutes, video } = slot;
        const status = past ? slot.past : slot.ahead;
        const kind = VISIT_KINDS[(d + k) % VISIT_KINDS.length];
        const id = addVisit({
          doctor: DEMO_DOCTOR_ID,
          patient: ((d * 5 + k * 3) % PATIENTS.length) + 1,
          booked: at,
          minutes,
          status,
          video,
          reason: kind.reason,
          number: k + 1,
          started: status === 'completed' ? at : null,
          finished: status === 'completed' ? addMinutes(at, minutes + slot.over) : null,
        });
        if (status === 'completed') signedNote(id, kind.note, addMinutes(at, minutes + 5));
        at = addMinutes(at, minutes);
      }
    }

    // Earlier visits, in the weeks before this one.
    PATIENTS.forEach((p, i) => {
      for (let j = 0; j < p.earlier; j++) {
        const date = addDays(monday, -((j + 1) * 21 + (i % 5)));
        const booked = `${date}T${String(9 + (i % 7)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
        const noShow = (i + j) % 11 === 0;
        const kind = VISIT_KINDS[(i + j) % VISIT_KINDS.length];
        const id = addVisit({
          doctor: DEMO_DOCTOR_ID,
          patient: i + 1,
          booked,
          minutes: 15,
          status: noShow ? 'no_show' : 'completed',
          reason: kind.reason,
          started: noShow ? null : booked,
          finished: noShow ? null : addMinutes(booked, 16),
        });
        if (!noShow && (i + j) % 7 !== 0) signedNote(id, kind.note, addMinutes(booked, 20));
      }
    });

    // Another doctor's day, which the demo doctor never sees.
    [
      { patient: 21, at: '09:00', status: 'completed' },
      { patient: 22, at: '09:20', status: 'in_room' },
      { patient: 3, at: '09:40', status: 'checked_in' },
    ].forEach((v, n) => {
      const booked = `${today}T${v.at}:00`;
      addVisit({
        doctor: OTHER_DOCTOR_ID,
        patient: v.patient,
        booked,
        minutes: 20,
        status: v.status,
        reason: 'Check-up',
        number: n + 1,
        arrived: true,
        started: v.status === 'checked_in' ? null : booked,
        finished: v.status === 'completed' ? addMinutes(booked, 20) : null,
      });
    });

    setMeta(db, 'seeded_for', today);
  })();
}

/** When a visit of the seeded day began: in the room for seven minutes now. */
function startedToday(t: TodaySeed, booked: string, now: Date): string | null {
  if (t.status === 'completed') return addMinutes(booked, t.began ?? 0);
  // Ignores `booked`, so the start follows the seeding time even when that is hours away from the
  // slot.
  if (t.status === 'in_room') return localTime(new Date(now.getTime() - 7 * 60_000));
  return null;
}
