// Appointment objects as the clinic service writes them, for every test and
// fixture that answers in the service's place (Jest clinics, the contract
// checks, the bench's generated days). One builder, so that a field the
// records come to require is added here once.

type Json = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as HH:mm, kept within the day. */
function clock(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

function minutesOf(at: string | number): number {
  if (typeof at === 'number') return at;
  const [h, m] = at.split(':').map(Number);
  return h * 60 + m;
}

/** A clinic time on `date` (YYYY-MM-DD) at `at`: HH:mm, or minutes after midnight. */
export function clinicTime(date: string, at: string | number): string {
  return `${date}T${clock(minutesOf(at))}:00`;
}

/**
 * The three times of a booking on `date` at `at` (HH:mm, or minutes after
 * midnight) that lasts `minutes` and is expected `late` minutes after it.
 */
export function slot(date: string, at: string | number, minutes = 15, late = 0): Json {
  const start = minutesOf(at);
  return {
    booked_at: clinicTime(date, start),
    ends_at: clinicTime(date, start + minutes),
    expected_at: clinicTime(date, start + late),
  };
}

/**
 * An appointment with every field the app requires (a booked visit, 09:00 to
 * 09:15 on 8 May 2024, on time), then `over`'s fields in their place.
 */
export function appointmentJson(id: unknown, over: Json = {}): Json {
  return {
    id,
    reference: `SV-${String(id)}`,
    status: 'booked',
    status_label: 'Booked',
    ...slot('2024-05-08', '09:00'),
    ...over,
  };
}
