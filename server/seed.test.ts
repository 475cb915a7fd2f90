import { openDb } from './db';
import { seed } from './seed';
import { SIGNED_SUMMARIES_FOR_TODAY, VISIT_KINDS } from './seed-data';
import { DOCTOR, WEDNESDAY_11 } from './test-server';

// The demo day reads like a real one: every signed note is the note of its
// visit's reason.

test('each seeded note belongs to its visit’s reason', async () => {
  const db = openDb(':memory:');
  try {
    await seed(db, {
      now: WEDNESDAY_11,
      demoEmail: DOCTOR.email,
      demoPassword: DOCTOR.password,
      patientEmail: '',
      patientPassword: '',
    });
    const rows = db
      .prepare(
        'SELECT a.reason AS reason, n.plan AS plan, n.summary AS summary FROM notes n JOIN appointments a ON a.id = n.appointment_id WHERE n.signed_at IS NOT NULL',
      )
      .all() as { reason: string; plan: string; summary: string }[];
    expect(rows.length).toBeGreaterThan(20);
    const noteOf = new Map(VISIT_KINDS.map((k) => [k.reason, k.note]));
    const wrong = rows.filter(({ reason, plan, summary }) => {
      // Today's first visit, a blood pressure review, has a note of its own.
      const notes = [
        noteOf.get(reason),
        ...(reason === 'Blood pressure review' ? [SIGNED_SUMMARIES_FOR_TODAY] : []),
      ];
      return !notes.some((n) => n !== undefined && n[3] === plan && n[4] === summary);
    });
    expect(wrong).toEqual([]);
  } finally {
    db.close();
  }
});
