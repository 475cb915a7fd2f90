// Generated clinic answers for the parse figure: every optional field present,
// so each reader runs its longest path. Names carry non-ASCII letters so the
// UTF-8 decoder does real work.

import { appointmentJson, clinicTime, slot } from '../jest/appointment';

const FIRST = [
  'Ana',
  'José',
  'Zoë',
  'Mårten',
  'Ngozi',
  'Siobhán',
  'Łukasz',
  'Aiko',
  'Rémy',
  'Priya',
];
/**
 * Eight surnames against ten first names: stepped together by `appointmentOf`, the pairs repeat
 * after 40 rows, the least common multiple.
 */
const LAST = [
  'Okafor',
  'Müller',
  'García',
  'O’Neill',
  'Nguyễn',
  'Søndergaard',
  'Kowalski',
  'Patel',
];
const STATUSES = ['checked_in', 'booked', 'pending_payment', 'skipped'];

/**
 * `at` and the slots build on this day; `dayJson` spells the same day out for its `date` field, so
 * the two have to change together.
 */
const DATE = '2024-05-08';

/** A service time on 8 May 2024, `minutes` after midnight, as the service writes it. */
const at = (minutes: number) => clinicTime(DATE, minutes);

/**
 * Builds a new object on each call, and `appointmentOf` embeds one per row, so the doctor is
 * written out in full for every appointment. `record` climbs by 15 a day, from 480 on Mon to 540
 * on Fri.
 */
function doctorJson(id = 3) {
  return {
    id,
    name: 'Dr. Amara Nwosu-Lindqvist',
    short_name: 'Dr. Nwosu',
    specialty: { name: 'General practice' },
    clinic: { name: 'Harbour Street Clinic', address: '12 Harbour Street, Cork' },
    room: 'Room 4',
    photo_url: 'https://clinic.example/photos/3.jpg',
    bio: 'Family medicine, twelve years in practice; speaks English, Irish and Swedish.',
    years_in_practice: 12,
    visit_minutes: 15,
    price: '€60.00',
    offers_video: true,
    booking_mode: 'token',
    delay_minutes: 10,
    on_time_percent: 87,
    next_free_at: at(17 * 60 + 45),
    record: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((weekday, i) => ({
      weekday,
      minutes: 8 * 60 + i * 15,
    })),
  };
}

/**
 * Everything varies with `i` alone, so the same index gives the same row in `dayJson` and
 * `scheduleJson`, and ids stay unique while indexes do.
 */
function appointmentOf(i: number) {
  // Quarter-hour slots from 08:00: `i` = 4 gives 540, which is 09:00. From `i` = 64 the start
  // reaches 1440, the end of the day.
  const start = 8 * 60 + i * 15;
  return appointmentJson(1000 + i, {
    reference: `SV-2024-${String(100000 + i)}`,
    status: STATUSES[i % STATUSES.length],
    status_label: 'Checked in',
    type: i % 5 === 0 ? 'video' : 'in_person',
    ...slot(DATE, start, 15, 10),
    queue_number: i + 1,
    token_label: `#${i + 1}`,
    reason: i % 3 === 0 ? 'Follow-up: blood pressure review' : 'Persistent cough, two weeks',
    arrived: i % 2 === 0,
    running_late: i % 4 === 0,
    price: '€60.00',
    summary: 'Reviewed readings; continue current dose and recheck in four weeks.',
    can_cancel: false,
    can_check_in: i % 2 === 1,
    consultation_payment: 'paid',
    hold_until: at(start - 30),
    patient: {
      id: 5000 + i,
      name: `${FIRST[i % FIRST.length]} ${LAST[i % LAST.length]}`,
      age: 20 + (i % 70),
      allergies: i % 6 === 0 ? 'Penicillin' : 'None known',
    },
    doctor: doctorJson(),
    booking_invoice: {
      id: 9000 + i,
      number: `INV-${String(9000 + i)}`,
      status: 'paid',
      status_label: 'Paid',
      amount: '€60.00',
      amount_cents: 6000,
      issued_on: '2024-05-01T10:00:00Z',
      doctor: 'Dr. Nwosu',
      clinic: 'Harbour Street Clinic',
      kind: 'booking',
      lines: [
        { label: 'Consultation', amount_cents: 5000, amount: '€50.00' },
        { label: 'Booking fee', amount_cents: 1000, amount: '€10.00' },
      ],
    },
  });
}

/** GET /doctor/today with `count` appointments: one in the room, twenty skipped, the rest queued. */
export function dayJson(count: number) {
  // The one in the room is set aside first, so `count` must be at least 1. A count of 15 gives 14
  // skipped and an empty queue.
  const skipped = Math.min(20, count - 1);
  const queued = count - 1 - skipped;
  // Indexes run on from room to queue to skipped, so no appointment appears twice: with 100, the
  // room has 0, the queue 1 to 79 and skipped 80 to 99.
  return {
    doctor: doctorJson(),
    date: '2024-05-08',
    delay_minutes: 10,
    shared_with: 14,
    delay_sent_at: at(9 * 60 + 5),
    in_room: { appointment: appointmentOf(0), elapsed_minutes: 12 },
    queue: Array.from({ length: queued }, (_, i) => ({
      appointment: appointmentOf(1 + i),
      position: i + 1,
      ahead: i,
    })),
    skipped: Array.from({ length: skipped }, (_, i) => appointmentOf(1 + queued + i)),
    stats: { seen: 7, total: count + 7, avg_overrun_minutes: 2.5, no_shows: 1, skipped },
  };
}

/** GET /doctor/schedule with `count` appointments. */
export function scheduleJson(count: number) {
  return { data: Array.from({ length: count }, (_, i) => appointmentOf(i)) };
}

/** GET /doctor/patients with `count` entries. */
export function patientsJson(count: number) {
  // `i >> 3` moves the surname on every eight rows, so 80 name pairs occur rather than 40. Visit
  // times wrap after 40 slots, staying between 08:00 and 17:45.
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: 5000 + i,
      name: `${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]}`,
      age: 18 + (i % 80),
      reason: i % 3 === 0 ? 'Follow-up: blood pressure review' : 'Persistent cough, two weeks',
      allergies: i % 7 === 0 ? 'Penicillin' : null,
      last_visit: at(8 * 60 + (i % 40) * 15),
    })),
  };
}

export function bytesOf(value: unknown): Uint8Array<ArrayBuffer> {
  // `JSON.stringify` leaves letters such as é unescaped, so they become multi-byte sequences here:
  // é takes two bytes, € three. The cast only narrows the type.
  return new TextEncoder().encode(JSON.stringify(value)) as Uint8Array<ArrayBuffer>;
}
