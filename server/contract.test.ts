/*
 * Starts one seeded service with its clock held at Wednesday 8 May 2024, 11:00, and calls it
 * through the app's own repositories, so an answer their records can't parse fails here. The tests
 * share that server, its database and one doctor token, and some of them leave rows behind. Their
 * order therefore matters: visit 11 is first read without a note and later gets one that is
 * signed. A test that moves the clock has to put it back for those that follow.
 */
import { createHash } from 'node:crypto';
import { Api, ApiException } from '../src/core/api';
import { DateTime, hm } from '../src/core/time';
import { HistoryItem, VisitStatus } from '../src/data/models';
import { PATIENT, startServer, WEDNESDAY_11, type TestServer } from './test-server';

// The service answers exactly what the app's own repositories and records
// parse: every endpoint is called through DoctorRepo / PatientRepo over HTTP.

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ now: WEDNESDAY_11 });
  token = await server.signIn();
});
afterAll(() => server.close());

/**
 * Months count from 1 here, so 5 is May; the plain Date used with setNow counts from 0 and writes
 * the same month as 4.
 */
const day = (d: number) => DateTime.local(2024, 5, d);

describe('the seeded day parses as a DoctorDay', () => {
  test('doctor, delay, room, queue, skipped and counters', async () => {
    const today = await server.doctorRepo(token).today();
    expect(today.doctor.name).toBe('Dr. Lena Marsh');
    expect(today.doctor.clinic).toBe('Solvane Riverside Clinic');
    expect(today.doctor.room).toBe('Room 4');
    expect(today.delay_minutes).toBe(10);
    expect(today.shared_with).toBe(10);
    expect(today.delay_sent_at && hm(today.delay_sent_at)).toBe('10:30');

    expect(today.in_room?.id).toBe('8');
    expect(today.in_room?.status).toBe(VisitStatus.inRoom);
    expect(today.in_room?.allergies).toBe('Latex');
    expect(today.elapsed_minutes).toBe(7);

    // Arrays compare in order, so this checks the sequence of the queue as well as its members.
    expect(today.queue.map((a) => Number(a.id))).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(today.queue.map((a) => a.queue_number)).toEqual([
      11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    // Comparing sets proves two things at once: each of the three statuses occurs in the queue,
    // and no other status does.
    const statuses = new Set(today.queue.map((a) => a.status));
    expect(statuses).toEqual(
      new Set([VisitStatus.checkedIn, VisitStatus.booked, VisitStatus.pendingPayment]),
    );
    expect(today.queue.some((a) => a.is_video)).toBe(true);
    expect(today.queue.some((a) => a.allergies !== null)).toBe(true);
    expect(today.queue.some((a) => a.allergies === null)).toBe(true);
    expect(today.queue.some((a) => a.reason === null)).toBe(true);
    expect(today.queue.some((a) => a.age === null)).toBe(true);
    // Every waiting patient is expected the delay after the booked time.
    for (const a of today.queue)
      expect(a.expected_at.epochMs - a.booked_at.epochMs).toBe(10 * 60_000);

    expect(today.skipped.map((a) => [a.id, a.arrived, a.status])).toEqual([
      ['9', true, VisitStatus.skipped],
      ['10', false, VisitStatus.skipped],
    ]);
    // The counters add up over the day's 20 rows: 5 seen, 1 no-show, 1 in the room, 2 skipped and
    // 10 queued make 19. The cancelled visit 6 is the one left out of the total.
    expect(today.seen).toBe(5);
    expect(today.total).toBe(19);
    // toBeCloseTo allows a difference below 0.005, because a mean such as 2.2 has no exact binary
    // form.
    expect(today.avg_overrun_minutes).toBeCloseTo(2.2);
    expect(today.no_shows).toBe(1);
    expect(today.skipped_count).toBe(2);
  });

  test('slots are 15 or 20 minutes and every appointment has a reference', async () => {
    const list = await server.doctorRepo(token).schedule(day(8));
    expect(list).toHaveLength(20);
    for (const a of list) {
      expect([15, 20]).toContain((a.ends_at.epochMs - a.booked_at.epochMs) / 60_000);
      expect(a.reference).toMatch(/^SV-[A-Z0-9]{6}$/);
    }
    expect(list.find((a) => a.id === '6')?.status).toBe(VisitStatus.cancelled);
    expect(list.find((a) => a.id === '4')?.status).toBe(VisitStatus.noShow);
  });
});

describe('schedule', () => {
  test('Monday to Friday of this week are seeded, the weekend and other weeks are empty', async () => {
    const repo = server.doctorRepo(token);
    // Monday, Tuesday, Thursday and Friday; Wednesday the 8th has its own tests above.
    for (const d of [6, 7, 9, 10]) {
      const list = await repo.schedule(day(d));
      expect(list.length).toBeGreaterThanOrEqual(6);
      // The first ten characters of the ISO text are the date, so a set with one member means that
      // no visit strayed in from a neighbouring day.
      const dates = new Set(list.map((a) => a.booked_at.toIso().slice(0, 10)));
      expect(dates).toEqual(new Set([`2024-05-${String(d).padStart(2, '0')}`]));
    }
    // Past days are closed, later days still booked.
    expect(
      (await repo.schedule(day(6))).every((a) =>
        [VisitStatus.completed, VisitStatus.noShow, VisitStatus.cancelled].includes(a.status),
      ),
    ).toBe(true);
    expect((await repo.schedule(day(10))).some((a) => a.status === VisitStatus.completed)).toBe(
      false,
    );
    // The 11th is the Saturday of the seeded week and the 15th the Wednesday after it. An empty
    // day is an empty list, not a refusal.
    expect(await repo.schedule(day(11))).toEqual([]);
    expect(await repo.schedule(day(15))).toEqual([]);
  });
});

describe('patients and charts', () => {
  test('search by name is a case-insensitive substring; no query lists everyone', async () => {
    const repo = server.doctorRepo(token);
    const everyone = await repo.patients('');
    expect(everyone.length).toBe(24);
    const names = everyone.map((p) => p.get('name') as string);
    // The names are copied first because sort works in place and would otherwise make the
    // comparison pass for any order. The default sort goes by UTF-16 code units, not by a
    // language's alphabet.
    expect([...names].sort()).toEqual(names);
    // The spaces around the query are dropped and case is ignored, while the next query matches in
    // the middle of a word.
    expect((await repo.patients('  mOREau ')).map((p) => p.get('name'))).toEqual(['Lucas Moreau']);
    expect((await repo.patients('ORE')).map((p) => p.get('name'))).toEqual(['Lucas Moreau']);
    expect((await repo.patients('zoë')).map((p) => p.get('name'))).toEqual(['Zoë Lindqvist']);
    expect(await repo.patients('nobody by this name')).toEqual([]);
    for (const entry of everyone) {
      expect(typeof entry.get('id')).toBe('number');
      // An entry may lack allergies, but then it has to carry the last visit as text.
      if (entry.get('allergies') === null) expect(typeof entry.get('last_visit')).toBe('string');
    }
  });

  test('a chart holds the patient and visits that parse as history items, newest first', async () => {
    const chart = await server.doctorRepo(token).patient('8');
    const patient = chart.get('patient') as ReadonlyMap<string, unknown>;
    expect(patient.get('name')).toBe('Lucas Moreau');
    // The patients table keeps a birth date and no age, so this number holds for the day the clock
    // is held at.
    expect(patient.get('age')).toBe(38);
    expect(patient.get('sex')).toBe('Male');
    expect(patient.get('allergies')).toBe('Latex');
    expect(patient.get('blood_type')).toBe('O+');
    expect(patient.get('reference')).toMatch(/^PT-/);
    const visits = (chart.get('visits') as unknown[]).map(HistoryItem.fromJson);
    // Seven visits including visit 8 itself, which is why the history beside that visit, tested
    // further down, has six.
    expect(visits.length).toBe(7);
    expect(visits[0].id).toBe('8');
    const times = visits.map((v) => v.booked_at.epochMs);
    // Subtracting a from b sorts a copy in descending order; it equals the original only when the
    // newest visit comes first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(visits.some((v) => v.summary !== null)).toBe(true);
  });

  test('an unknown patient is a 404 refusal', async () => {
    await expect(server.doctorRepo(token).patient('9999')).rejects.toMatchObject({
      message: 'No such patient.',
    });
  });
});

describe('visits, notes and video rooms', () => {
  test('the in-room visit carries its draft note and four or more earlier visits', async () => {
    const visit = await server.doctorRepo(token).visit('8');
    expect(visit.appointment.name).toBe('Lucas Moreau');
    // The optional chaining yields undefined when there is no note, which fails the match instead
    // of throwing on a null.
    expect(visit.note?.subjective).toMatch(/headache/);
    expect(visit.note?.signed_at).toBeNull();
    expect(visit.history.length).toBe(6);
    // The comparison is strict, so the open visit can't appear in its own history.
    expect(
      visit.history.every((h) => h.booked_at.epochMs < visit.appointment.booked_at.epochMs),
    ).toBe(true);
  });

  test('a visit without a note, and a signed one', async () => {
    const repo = server.doctorRepo(token);
    // This has to run before the next test, which saves and signs a note for the same visit.
    expect((await repo.visit('11')).note).toBeNull();
    const signed = await repo.visit('1');
    // The && narrows the null away for the compiler; an unsigned note would leave null here and
    // fail the comparison with the time.
    expect(signed.note?.signed_at && hm(signed.note.signed_at)).toBe('08:52');
  });

  test('save then sign; a signed note refuses both', async () => {
    const repo = server.doctorRepo(token);
    const texts = {
      subjective: 'Wheezy at night',
      objective: 'Peak flow 380',
      assessment: 'Asthma',
      plan: 'Inhaler',
      summary: '',
    };
    const saved = await repo.saveNote('11', texts);
    expect(saved.subjective).toBe('Wheezy at night');
    expect(saved.signed_at).toBeNull();
    // A second save of an unsigned note replaces its texts: the summary was empty after the first
    // save and is filled now.
    const again = await repo.saveNote('11', { ...texts, summary: 'Use the inhaler twice a day.' });
    expect(again.summary).toBe('Use the inhaler twice a day.');
    const signed = await repo.signNote('11');
    // The signing time comes from the held clock, hence exactly 11:00.
    expect(signed.signed_at && hm(signed.signed_at)).toBe('11:00');
    // Reading the visit again shows that the signature was stored and not merely returned by the
    // call.
    expect((await repo.visit('11')).note?.signed_at).not.toBeNull();

    // Turns either outcome into text. An unwanted success then shows up as "accepted" in the
    // failed comparison, and an error that isn't an ApiException shows its own words.
    const refusal = (p: Promise<unknown>) =>
      p.then(
        () => 'accepted',
        (e: unknown) => (e instanceof ApiException ? e.friendly : String(e)),
      );
    expect(await refusal(repo.saveNote('11', texts))).toBe(
      'This note is signed and can no longer be changed.',
    );
    expect(await refusal(repo.signNote('11'))).toBe('This note is already signed.');
    // Visit 13 has no saved note, so signing it meets a different refusal from signing twice.
    expect(await refusal(repo.signNote('13'))).toBe('Save the note before signing it.');
  });

  test('video rooms open ten minutes before the booked time', async () => {
    const repo = server.doctorRepo(token);
    const later = await repo.video('17'); // booked 12:45
    expect(later.open).toBe(false);
    // Ten minutes before the booked 12:45 gives 12:35.
    expect(hm(later.opens_at)).toBe('12:35');
    expect(later.url).toMatch(/^https:\/\/video\.solvane\.example\/room\/[A-Za-z0-9_-]{16}$/);
    const soon = await repo.video('12'); // booked 11:25
    expect(soon.open).toBe(false);
    // Visit 12 is booked for 11:25, so 11:15 is the very minute its room opens; the check below
    // shows that this boundary counts as open.
    server.setNow(new Date(2024, 4, 8, 11, 15, 0));
    expect((await repo.video('12')).open).toBe(true);
    // The server is shared, and the live feed tests below work out their times from 11:00.
    server.setNow(WEDNESDAY_11);
    // The opening time of this visit has long passed, so the time alone doesn't open a room: a
    // completed visit keeps it closed.
    expect((await repo.video('2')).open).toBe(false); // completed this morning
    await expect(repo.video('11')).rejects.toMatchObject({
      message: 'This visit has no video room.',
    });
  });
});

describe('live feed and devices', () => {
  test('a doctor has no live visit; the seeded patient follows their place in the queue', async () => {
    // A valid doctor token gets null here instead of a refusal.
    expect(await server.patientRepo(token).live()).toBeNull();

    const answer = await server.api().post('/auth/patient', { ...PATIENT, device: 'patient-app' });
    const patientToken = answer.get('token') as string;
    const live = await server.patientRepo(patientToken).live();
    expect(live?.appointment.id).toBe('13');
    expect(live?.delay_minutes).toBe(10);
    expect(live?.ticket).toBe(13);
    // Tickets 11 and 12 are still waiting before ticket 13; ticket 8 is in the room and isn't
    // counted.
    expect(live?.ahead).toBe(2);
    expect(live?.in_room_ticket).toBe(8);
    // Booked at 11:40 plus the 10 minutes of delay gives 11:50. Taking off 20 minutes of travel
    // gives the 11:30 at which to leave.
    expect(live && hm(live.expected_at)).toBe('11:50');
    expect(live && hm(live.leave_at)).toBe('11:30');
    expect(live?.eta).toBe(true);
    expect(live?.events.map((e) => [e.minutes, e.text])).toEqual([
      [10, 'Dr. Marsh is 10 min behind'],
    ]);

    // A patient's token opens no doctor path.
    const refused = await server.call('GET', '/doctor/today', { token: patientToken });
    // 403 and not 401: the token is valid but belongs to the wrong kind of account.
    expect(refused.status).toBe(403);
  });

  test('register, register again, remove', async () => {
    const api = server.api(token);
    expect(
      (await api.post('/devices', { token: 'fcm-abc', platform: 'android' })).get('registered'),
    ).toBe(true);
    expect(
      (await api.post('/devices', { token: 'fcm-abc', platform: 'android' })).get('registered'),
    ).toBe(true);
    // Counts the whole table, so a device registered by an earlier test would break it. One row
    // after two calls shows that registering again adds no second row.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
    expect((await api.delete('/devices', { token: 'fcm-abc' })).get('removed')).toBe(true);
    // Removing a token that is already gone succeeds and answers false, so a repeated call does no
    // harm.
    expect((await api.delete('/devices', { token: 'fcm-abc' })).get('removed')).toBe(false);
  });
});

describe('sign-in and sign-out', () => {
  test('validation names the field; wrong credentials are a message', async () => {
    const repo = server.doctorRepo();
    // Resolves to null when the sign-in succeeds, which fails the object comparisons below. The
    // errors become a plain object so that they can be compared by field.
    const failure = (email: string, password: string) =>
      repo.signIn(email, password).then(
        () => null,
        (e: ApiException) => ({
          message: e.message,
          errors: Object.fromEntries(e.errors),
          friendly: e.friendly,
        }),
      );
    expect(await failure('', 'x')).toMatchObject({
      errors: { email: ['Enter your e-mail address.'] },
    });
    expect(await failure('doctor@clinic.test', '')).toMatchObject({
      errors: { password: ['Enter your password.'] },
    });
    // The friendly text is the message of the field at fault, here the e-mail.
    expect(await failure('not-an-address', 'x')).toMatchObject({
      friendly: 'Enter a valid e-mail address.',
    });
    // toEqual requires the errors to be empty: naming a field would tell the caller whether the
    // e-mail or the password was wrong.
    expect(await failure('doctor@clinic.test', 'wrong')).toEqual({
      message: 'That e-mail and password don’t match an account.',
      errors: {},
      friendly: 'That e-mail and password don’t match an account.',
    });
    expect(await failure('nobody@clinic.test', 'correct horse 7')).toMatchObject({ errors: {} });
    expect(await failure('tomas.reyes@solvane.example', 'anything')).toMatchObject({ errors: {} });
    // The e-mail is matched without regard to case.
    expect(typeof (await repo.signIn('Doctor@Clinic.TEST', 'correct horse 7'))).toBe('string');
  });

  test('tokens are 256-bit and kept only as hashes; logout revokes one token', async () => {
    const first = await server.signIn();
    const second = await server.signIn();
    // 32 bytes of 8 bits are the 256 bits; the token text is their base64url form.
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    // Dumping every column of every session lets the next check catch the plain token wherever it
    // might be stored.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(first);
    // The hash is taken over the token's text, not over the 32 bytes it decodes to.
    expect(stored).toContain(createHash('sha256').update(first).digest('hex'));

    // Counts how often the client reports a lost session. Logging out must not count, so the one
    // call after it brings the total to 1.
    let expired = 0;
    const api = new Api({ baseUrl: server.baseUrl, token: first, onUnauthorized: () => expired++ });
    await api.post('/auth/logout');
    await expect(api.get('/doctor/today')).rejects.toBeInstanceOf(ApiException);
    expect(expired).toBe(1);
    // The second token of the same doctor still works, so logout ends one session and not the
    // whole account.
    expect((await server.doctorRepo(second).today()).in_room?.id).toBe('8');
  });
});
