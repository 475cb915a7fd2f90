/*
 * Exercises the queue commands of a doctor's day against a freshly started server, whose clock the
 * tests set by hand. Accepted commands go through the doctor repo and are judged by reading the
 * day again; most refusals go through a raw POST, so that the status and message can be compared
 * and the database shown to be untouched. The expected ids and counters rest on the seeded
 * Wednesday: visit 8 is in the room, 11 to 20 wait, and 9 and 10 are skipped.
 */
import { DateTime } from '../src/core/time';
import { snapshot, startServer, WEDNESDAY_11, type TestServer } from './test-server';

// The queue as the Today screen words it: each command's effect on the day,
// the counters, and the refusals that change nothing.

let server: TestServer;
/**
 * Belongs to the server of the current test, so it must be fetched again after each start.
 */
let token: string;

// Commands write to the database, so a shared server would let one test's calls shift the ids and
// counters the next one expects.
beforeEach(async () => {
  server = await startServer({ now: WEDNESDAY_11 });
  token = await server.signIn();
});
afterEach(() => server.close());

const today = () => server.doctorRepo(token).today();
/**
 * The repo gives ids as strings; numbers keep the expected lists short. Order is kept, so these
 * lists also check the order of the queue.
 */
const ids = (list: readonly { id: string }[]) => list.map((a) => Number(a.id));
const post = (path: string, body: object = {}) =>
  server.call('POST', path, { token, body: JSON.stringify(body) });

/** Sends a command that must be refused, and shows that nothing changed. */
async function refusedUnchanged(path: string, body: object, status: number, message: string) {
  // Taken before the request, so that even a write made ahead of the refusal would show up as a
  // difference.
  const before = snapshot(server.db);
  const answer = await post(path, body);
  expect({ status: answer.status, message: answer.json.message }).toEqual({ status, message });
  expect(snapshot(server.db)).toBe(before);
}

describe('next', () => {
  test('finishes the visit in the room and calls the first of the queue', async () => {
    // The clock moves before the command because next() stamps both the finish of visit 8 and the
    // start of visit 11 with the current time. That is why elapsed_minutes is 0 just below.
    server.setNow(new Date(2024, 4, 8, 11, 4, 0));
    await server.doctorRepo(token).next();
    const day = await today();
    expect(day.in_room?.id).toBe('11');
    expect(day.in_room?.arrived).toBe(true);
    expect(day.elapsed_minutes).toBe(0);
    expect(ids(day.queue)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(day.seen).toBe(6);
    // The finished visit is in neither the room nor the queue any more, so it is looked up in the
    // schedule of the same day.
    const finished = (await server.doctorRepo(token).schedule(day.in_room!.booked_at)).find(
      (a) => a.id === '8',
    );
    expect(finished?.status_label).toBe('Completed');
    // The visit that just ended ran 11 minutes in a 15-minute slot: (2+0+4+2+3-4)/6, to one decimal.
    expect(day.avg_overrun_minutes).toBe(1.2);
    // Visit 11 was called at 11:04, so at 11:20 it has run 16 minutes.
    server.setNow(new Date(2024, 4, 8, 11, 20, 0));
    expect((await today()).elapsed_minutes).toBe(16);
  });

  test('runs the queue dry, then finishes the last visit, then is refused', async () => {
    const repo = server.doctorRepo(token);
    // The first call finishes 8 and brings in 11; the tenth finishes 19 and brings in 20, which
    // leaves the queue empty. The eleventh call, below, has nobody to bring in and just finishes
    // 20. Eleven visits are completed on top of the 5 seeded ones, hence 16 seen.
    for (let i = 0; i < 10; i++) await repo.next();
    let day = await today();
    expect(day.in_room?.id).toBe('20');
    expect(day.queue).toEqual([]);
    await repo.next();
    day = await today();
    expect(day.in_room).toBeNull();
    expect(day.seen).toBe(16);
    await refusedUnchanged('/doctor/next', {}, 409, 'No one is waiting and no one is in the room.');
  });

  describe('naming the visit it finishes', () => {
    test('the visit in the room: finished, the first of the queue called', async () => {
      await server.doctorRepo(token).next(undefined, '8');
      expect((await today()).in_room?.id).toBe('11');
    });

    test('with nobody in the room, null calls the first patient', async () => {
      // Written straight to the database to empty the room without calling anyone, which next()
      // would do as long as someone waits.
      server.db.prepare("UPDATE appointments SET status = 'completed' WHERE id = 8").run();
      await server.doctorRepo(token).next(undefined, null);
      expect((await today()).in_room?.id).toBe('11');
    });

    // Visit 8 is in the room in both cases. Naming 11 fails because 11 is still waiting, and null
    // fails because it claims an empty room. Null is therefore not the same as leaving the field
    // out, which finishes whoever is there.
    test.each([
      ['another visit', { finishing: 11 }],
      ['none, while the room holds one', { finishing: null }],
    ])('%s is refused: the room has changed', async (_, body) => {
      await refusedUnchanged('/doctor/next', body, 409, 'The room has changed. Check the queue.');
    });

    // The id was right until the visit ended. A late or repeated command must not go on to call
    // the next patient.
    test('a visit while the room is empty is refused', async () => {
      server.db.prepare("UPDATE appointments SET status = 'completed' WHERE id = 8").run();
      await refusedUnchanged(
        '/doctor/next',
        { finishing: 8 },
        409,
        'The room has changed. Check the queue.',
      );
    });

    const WHOLE = 'This field must be a whole number.';
    // The string '8' and true are refused, not converted to numbers. 0 is a whole number, so it
    // fails on the range instead and gets the other message.
    test.each([
      ['8', WHOLE],
      [8.5, WHOLE],
      [true, WHOLE],
      [0, `This field must be between 1 and ${Number.MAX_SAFE_INTEGER}.`],
    ])('%j is not a visit id', async (finishing, message) => {
      await refusedUnchanged('/doctor/next', { finishing }, 422, message);
    });
  });

  test('with nobody in the room, calls the first patient', async () => {
    server.db.prepare("UPDATE appointments SET status = 'completed' WHERE id = 8").run();
    await server.doctorRepo(token).next();
    expect((await today()).in_room?.id).toBe('11');
  });
});

describe('skip, recall and no-show', () => {
  test('skip moves a waiting patient to the skipped list and recall brings them back', async () => {
    const repo = server.doctorRepo(token);
    await repo.skip('12');
    let day = await today();
    expect(ids(day.queue)).toEqual([11, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(ids(day.skipped)).toEqual([9, 10, 12]);
    expect(day.skipped_count).toBe(3);

    // "next" takes the lowest position minus 1, which puts 12 ahead of 11; "end" takes the highest
    // plus 1, which puts 9 behind 20.
    await repo.recall('12', 'next');
    await repo.recall('9', 'end');
    day = await today();
    expect(ids(day.queue)).toEqual([12, 11, 13, 14, 15, 16, 17, 18, 19, 20, 9]);
    expect(ids(day.skipped)).toEqual([10]);
    expect(day.skipped_count).toBe(1);
    // Back in the state they were skipped from.
    expect(day.queue.find((a) => a.id === '12')?.status_label).toBe('Checked in');
    expect(day.queue.find((a) => a.id === '9')?.status_label).toBe('Checked in');

    // The lowest position now belongs to 12, so 10 goes ahead of it: the latest patient recalled
    // to "next" is called first. Visit 10 returns as Booked, which shows that a recall doesn't
    // check anyone in.
    await repo.recall('10', 'next');
    day = await today();
    expect(ids(day.queue).slice(0, 2)).toEqual([10, 12]);
    expect(day.queue[0].status_label).toBe('Booked');
    await repo.next();
    expect((await today()).in_room?.id).toBe('10');
  });

  test('no-show closes a waiting or a skipped visit', async () => {
    const repo = server.doctorRepo(token);
    // Visit 14 is waiting and 10 is skipped, the two states a no-show is accepted from. With the
    // one already seeded that makes 3, and 9 is left as the only skipped visit.
    await repo.noShow('14');
    await repo.noShow('10');
    const day = await today();
    expect(ids(day.queue)).not.toContain(14);
    expect(ids(day.skipped)).toEqual([9]);
    expect(day.no_shows).toBe(3);
    expect(day.skipped_count).toBe(1);
    expect(day.total).toBe(19);
  });

  // The 409 rows name visits of today that are in the wrong state. The 404 rows fail earlier, when
  // the visit is looked up among today's. Visit 9 is skipped and could be recalled, so its two 422
  // rows fail on the place alone.
  test.each([
    ['/doctor/visits/11/recall', { place: 'next' }, 409, 'Only a skipped patient can be recalled.'],
    ['/doctor/visits/8/skip', {}, 409, 'Only a patient in the queue can be skipped.'],
    ['/doctor/visits/9/skip', {}, 409, 'Only a patient in the queue can be skipped.'],
    ['/doctor/visits/1/skip', {}, 409, 'Only a patient in the queue can be skipped.'],
    [
      '/doctor/visits/8/no-show',
      {},
      409,
      'Only a patient who is waiting or skipped can be marked as a no-show.',
    ],
    [
      '/doctor/visits/6/no-show',
      {},
      409,
      'Only a patient who is waiting or skipped can be marked as a no-show.',
    ],
    ['/doctor/visits/9999/skip', {}, 404, 'No such visit today.'],
    ['/doctor/visits/21/skip', {}, 404, 'No such visit today.'], // Monday's
    ['/doctor/visits/9/recall', { place: 'middle' }, 422, 'The place must be "next" or "end".'],
    ['/doctor/visits/9/recall', {}, 422, 'Choose where the patient goes: next or end.'],
  ])('%s %j is refused with %i', async (path, body, status, message) => {
    await refusedUnchanged(path, body, status, message);
  });

  // The answer is the same as for an id that doesn't exist, so it doesn't reveal that another
  // doctor has such a visit.
  test("another doctor's visit is unknown", async () => {
    const other = server.db
      .prepare("SELECT id FROM appointments WHERE doctor_id = 2 AND status = 'checked_in'")
      .get() as {
      id: number;
    };
    await refusedUnchanged(`/doctor/visits/${other.id}/skip`, {}, 404, 'No such visit today.');
    expect((await server.call('GET', `/doctor/visits/${other.id}`, { token })).status).toBe(404);
  });
});

describe('delay', () => {
  test('tells every waiting patient, stamps the time and moves the expected times', async () => {
    server.setNow(new Date(2024, 4, 8, 11, 2, 30));
    const repo = server.doctorRepo(token);
    // Skipping 20 leaves 11 to 19 waiting. The count of 9 shows that skipped patients are not
    // told.
    await repo.skip('20');
    expect(await repo.sendDelay(25)).toBe(9);
    const day = await today();
    expect(day.delay_minutes).toBe(25);
    expect(day.shared_with).toBe(9);
    expect(day.delay_sent_at?.toIso().slice(0, 19)).toBe('2024-05-08T11:02:30');
    for (const a of day.queue)
      expect(a.expected_at.epochMs - a.booked_at.epochMs).toBe(25 * 60_000);
    expect(day.doctor.delay_minutes).toBe(25);

    // 0 is a valid delay and still sends a notice, worded as being back on time. The day's delay
    // is overwritten, while the notices pile up, as the list below shows.
    expect(await repo.sendDelay(0)).toBe(9);
    const onTime = await today();
    expect(onTime.delay_minutes).toBe(0);
    for (const a of onTime.queue) expect(a.expected_at.epochMs).toBe(a.booked_at.epochMs);
    // The first notice, for 10 minutes, comes from the seeded day; the other two were sent by this
    // test.
    const notices = server.db
      .prepare('SELECT text FROM notices WHERE appointment_id = 11 ORDER BY id')
      .all();
    expect(notices).toEqual([
      { text: 'Dr. Marsh is 10 min behind' },
      { text: 'Dr. Marsh is 25 min behind' },
      { text: 'Dr. Marsh is back on time' },
    ]);
  });

  test('with nobody waiting the count is 0', async () => {
    server.db
      .prepare(
        "UPDATE appointments SET status = 'completed' WHERE status IN ('booked', 'checked_in', 'pending_payment')",
      )
      .run();
    expect(await server.doctorRepo(token).sendDelay(5)).toBe(0);
    expect((await today()).shared_with).toBe(0);
  });

  // -5 and 181 fall outside the range, 2.5 is not whole, and '10', null and true have the wrong
  // type: none is converted to a number.
  test.each([[-5], [181], [2.5], ['10'], [null], [true]])(
    'minutes %j is refused',
    async (minutes) => {
      const before = snapshot(server.db);
      const answer = await post('/doctor/delay', { minutes });
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.json.errors as object)).toEqual(['minutes']);
      expect(snapshot(server.db)).toBe(before);
    },
  );
});

describe('days', () => {
  // Matches the raw text, because parsing would turn 10.0 and 10 into the same number and hide the
  // difference.
  test('integers are written as integers, the average overrun with its fraction', async () => {
    const answer = await server.call('GET', '/doctor/today', { token });
    expect(answer.text).toMatch(/"delay_minutes":10,/);
    expect(answer.text).toMatch(/"elapsed_minutes":7\}/);
    // Five seeded visits are finished, with overruns of 2, 0, 4, 2 and 3 minutes: 11 / 5 = 2.2.
    expect(answer.text).toMatch(/"avg_overrun_minutes":2\.2,/);
    expect(answer.text).not.toMatch(/[:\[,]-?\d+\.0[,}\]]/);
  });

  test('on a Sunday the day is seeded too, and Monday to Friday before it are closed', async () => {
    // Date counts months from 0, so 4 is May here, while DateTime.local below takes 5 for the same
    // month.
    const sunday = await startServer({ now: new Date(2024, 4, 12, 9, 0, 0) });
    try {
      const t = await sunday.signIn();
      const repo = sunday.doctorRepo(t);
      const day = await repo.today();
      expect(day.queue.length).toBe(10);
      expect(day.queue[0].booked_at.toIso().slice(0, 10)).toBe('2024-05-12');
      const friday = await repo.schedule(DateTime.local(2024, 5, 10));
      expect(friday.length).toBeGreaterThan(0);
      expect(friday.every((a) => ['completed', 'noShow', 'cancelled'].includes(a.status))).toBe(
        true,
      );
      expect(await repo.schedule(DateTime.local(2024, 5, 13))).toEqual([]);
    } finally {
      // afterEach closes just the shared server, so this one has to be closed here even when an
      // expectation fails.
      await sunday.close();
    }
  });
});
