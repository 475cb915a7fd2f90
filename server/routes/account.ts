/*
 * Registers and removes the device tokens of the signed-in account, and gives a patient the
 * current state of today's visit. Every route takes the account from the session, not from the
 * request, so a caller can't act for someone else by sending another id. The live route finds the
 * patient's first open visit, then reads the doctor's whole day to work out the place in the queue
 * and the expected times.
 */
import type { FastifyInstance } from 'fastify';
import { limited, signedIn, withSession, type RouteContext } from '../access';
import { bodySchema, validBody, type Bodies } from '../bodies';
import { addMinutes, localTime } from '../clock';
import { refused } from '../errors';
import { appointmentJson, queueOf } from '../present';
import { expectedAt } from '../store';

// Device registration for push, and the patient's live visit.

export async function accountRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const onRequest = signedIn(ctx);

  const deviceLimit = limited(ctx, 'device', 'Too many device registrations.');
  api.post<{ Body: Bodies['registerDevice'] }>(
    '/devices',
    { onRequest, preHandler: deviceLimit, ...bodySchema('registerDevice') },
    withSession(async (request) => {
      const { token, platform } = validBody(request);
      const s = request.session;
      // A device token stays with the account that registered it: a repeat by
      // that account (from any of its sessions) renews it; another account is
      // refused, so that nobody can take over another's notices.
      const info = store.db
        .prepare(
          `INSERT INTO devices (token, kind, subject_id, platform, registered_at, session_hash)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET platform = excluded.platform,
         registered_at = excluded.registered_at, session_hash = excluded.session_hash
         WHERE devices.kind = excluded.kind AND devices.subject_id = excluded.subject_id`,
        )
        .run(token, s.kind, s.subjectId, platform, localTime(store.clock()), s.tokenHash);
      // A new token and a renewal both count as one changed row. Zero means that the WHERE of the
      // upsert held the update back because another account has the token.
      if (info.changes === 0)
        throw refused('This device is registered to another account. Sign out there first.');
      return { registered: true };
    }),
  );

  api.delete<{ Body: Bodies['removeDevice'] }>(
    '/devices',
    { onRequest, ...bodySchema('removeDevice') },
    withSession(async (request) => {
      const { token } = validBody(request);
      const s = request.session;
      // Kind and subject are part of the condition, so another account's token is left alone and
      // gives removed: false, just like an unknown token. Repeating the request does no harm.
      const info = store.db
        .prepare('DELETE FROM devices WHERE token = ? AND kind = ? AND subject_id = ?')
        .run(token, s.kind, s.subjectId);
      return { removed: info.changes > 0 };
    }),
  );

  api.get(
    '/live',
    { onRequest },
    withSession(async (request) => {
      const s = request.session;
      // Subject ids are counted per kind, so a doctor's id used in the query below could match an
      // unrelated patient.
      if (s.kind !== 'patient') return { visit: null };
      const today = store.today();
      // The times are compared as text: T24:00:00 sorts after T23:59:59, so the range covers the
      // whole day. Closed visits don't match, so with two visits today the second shows up once
      // the first has ended.
      const mine = store.db
        .prepare(
          `SELECT id, doctor_id FROM appointments WHERE patient_id = ? AND booked_at >= ? AND booked_at < ?
         AND status IN ('booked', 'checked_in', 'pending_payment', 'skipped', 'in_room') ORDER BY booked_at LIMIT 1`,
        )
        .get(s.subjectId, `${today}T00:00:00`, `${today}T24:00:00`) as
        { id: number; doctor_id: number } | undefined;
      if (!mine) return { visit: null };
      // The place in the queue depends on the other patients, so the doctor's whole day is loaded.
      // There is no await between these reads, so no other request in this process can change the
      // day midway.
      const visits = store.visitsOn(mine.doctor_id, today);
      const visit = visits.find((v) => v.id === mine.id)!;
      const delayMinutes = store.delay(mine.doctor_id, today)?.minutes ?? 0;
      const queue = queueOf(visits);
      const room = visits.find((v) => v.status === 'in_room');
      // The index equals the number of patients ahead: in a queue of 11, 12, 13, visit 12 gets 1
      // and visit 11 gets 0. Outside the queue, in the room or skipped, the index is -1 and is
      // sent as null.
      const ahead = queue.findIndex((v) => v.id === visit.id);
      const travel = store.patient(s.subjectId)!.travel_minutes;
      // For a waiting visit booked at 11:30 with a delay of 10 and a travel time of 20 minutes,
      // this is 11:40 and leave_at is 11:20.
      const expected = expectedAt(visit, today, delayMinutes);
      return {
        visit: {
          appointment: appointmentJson(visit, { today, delayMinutes }),
          delay_minutes: delayMinutes,
          expected_at: expected,
          leave_at: addMinutes(expected, -travel),
          ahead: ahead >= 0 ? ahead : null,
          ticket: visit.queue_number,
          in_room_ticket: room?.queue_number ?? null,
          in_room: visit.status === 'in_room',
          skipped: visit.status === 'skipped',
          arrived: visit.arrived === 1,
          eta: delayMinutes > 0 ? 'live_pace' : 'booked',
          travel_minutes: travel,
          updated_at: localTime(store.clock()),
          events: store
            .notices(visit.id)
            .map((n) => ({ at: n.sent_at, text: n.text, minutes: n.minutes })),
        },
      };
    }),
  );
}
