import { localTime } from './clock';
import { notFound, refused } from './errors';
import { delayNoticeText } from './notices';
import { queueOf } from './present';
import { isWaiting, type Store, type VisitRow } from './store';

// The queue commands of the doctor's day. Each runs in one transaction and
// either changes the day as a whole or refuses and changes nothing.

const ROOM_CHANGED = 'The room has changed. Check the queue.';

export class Queue {
  constructor(private readonly store: Store) {}

  private get db() {
    return this.store.db;
  }

  /** One of today's visits of this doctor; another day's or doctor's visit is unknown here. */
  private todays(doctorId: number, id: number): VisitRow {
    const visit = this.store.visit(doctorId, id);
    if (!visit || !visit.booked_at.startsWith(this.store.today())) throw notFound('visit today');
    return visit;
  }

  /**
   * Finishes the visit in the room, if any, and brings in the first waiting
   * patient. `finishing` is the visit the caller saw in the room (null: the
   * room empty): when the room holds another, nothing changes. Left out, the
   * room is finished whoever is in it.
   */
  next(
    doctorId: number,
    finishing?: number | null,
  ): { completed: number | null; called: number | null } {
    return this.db.transaction(() => {
      const now = localTime(this.store.clock());
      const visits = this.store.visitsOn(doctorId, this.store.today());
      const room = visits.find((v) => v.status === 'in_room');
      if (finishing !== undefined && (room?.id ?? null) !== finishing) {
        throw refused(ROOM_CHANGED);
      }
      const first = queueOf(visits)[0];
      if (!room && !first) throw refused('No one is waiting and no one is in the room.');
      if (room) {
        this.db
          .prepare("UPDATE appointments SET status = 'completed', finished_at = ? WHERE id = ?")
          .run(now, room.id);
      }
      if (first) {
        this.db
          .prepare(
            "UPDATE appointments SET status = 'in_room', started_at = ?, arrived = 1, position = NULL WHERE id = ?",
          )
          .run(now, first.id);
      }
      return { completed: room?.id ?? null, called: first?.id ?? null };
    })();
  }

  /** Puts a skipped patient back at the front ("next") or the end ("end") of the queue. */
  recall(doctorId: number, id: number, place: 'next' | 'end'): void {
    this.db.transaction(() => {
      const visit = this.todays(doctorId, id);
      if (visit.status !== 'skipped') throw refused('Only a skipped patient can be recalled.');
      const queue = queueOf(this.store.visitsOn(doctorId, this.store.today()));
      const positions = queue.map((v) => v.position ?? 0);
      const position =
        positions.length === 0
          ? 100
          : place === 'next'
            ? Math.min(...positions) - 1
            : Math.max(...positions) + 1;
      this.db
        .prepare(
          'UPDATE appointments SET status = ?, status_before_skip = NULL, position = ? WHERE id = ?',
        )
        .run(visit.status_before_skip ?? (visit.arrived ? 'checked_in' : 'booked'), position, id);
    })();
  }

  /** Moves a waiting patient to the skipped list. */
  skip(doctorId: number, id: number): void {
    this.db.transaction(() => {
      const visit = this.todays(doctorId, id);
      if (!isWaiting(visit.status)) throw refused('Only a patient in the queue can be skipped.');
      this.db
        .prepare(
          "UPDATE appointments SET status = 'skipped', status_before_skip = ?, position = NULL WHERE id = ?",
        )
        .run(visit.status, id);
    })();
  }

  /** Closes the visit of a patient who is waiting or skipped. */
  noShow(doctorId: number, id: number): void {
    this.db.transaction(() => {
      const visit = this.todays(doctorId, id);
      if (!isWaiting(visit.status) && visit.status !== 'skipped') {
        throw refused('Only a patient who is waiting or skipped can be marked as a no-show.');
      }
      this.db
        .prepare(
          "UPDATE appointments SET status = 'no_show', status_before_skip = NULL, position = NULL WHERE id = ?",
        )
        .run(id);
    })();
  }

  /** Sets today's delay and tells every waiting patient; the number told. */
  delay(doctorId: number, minutes: number): number {
    return this.db.transaction(() => {
      const today = this.store.today();
      const now = localTime(this.store.clock());
      const doctor = this.store.doctor(doctorId)!;
      const queue = queueOf(this.store.visitsOn(doctorId, today));
      this.db
        .prepare(
          `INSERT INTO delays (doctor_id, day, minutes, sent_at, shared_with) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(doctor_id, day) DO UPDATE SET minutes = excluded.minutes, sent_at = excluded.sent_at,
           shared_with = excluded.shared_with`,
        )
        .run(doctorId, today, minutes, now, queue.length);
      const text = delayNoticeText(doctor.short_name, minutes);
      const notice = this.db.prepare(
        'INSERT INTO notices (appointment_id, sent_at, minutes, text) VALUES (?, ?, ?, ?)',
      );
      for (const v of queue) notice.run(v.id, now, minutes, text);
      return queue.length;
    })();
  }
}
