/*
 * Drives test servers over HTTP with a clock that the tests set by hand, then checks both the
 * answers and the rows left in the database. A test usually starts its own server, signs in for
 * session tokens, moves the clock, and sends a small request to see whether a session still
 * answers. The clock has to be set before the request it is meant for, since a request is judged
 * at the time the server then reads. The last group does without a server and opens database files
 * directly, to check their modes and how an older file is upgraded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './db';
import { tokenHash } from './security';
import { DOCTOR, PATIENT, startServer, WEDNESDAY_11, type TestServer } from './test-server';

// Sessions end by themselves, an account holds a bounded number of them, a
// device token stays with the account that registered it, the commands that
// fan out are limited per account, and the database is the owner's alone.

jest.setTimeout(30_000);

/**
 * Closing happens once, after the last test, so a test that fails halfway still has its server
 * closed.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/**
 * The options leave out `now` because later() counts from WEDNESDAY_11. A server started at
 * another instant would make later(31) something other than 31 minutes after its start.
 */
async function serve(opts: Omit<Parameters<typeof startServer>[0], 'now'> = {}) {
  const s = await startServer({ now: WEDNESDAY_11, ...opts });
  servers.push(s);
  return s;
}

/**
 * Counts from the fixed start, not from the server's current time: later(50) followed by
 * later(100) puts the clock 100 minutes in, not 150. Fractions work too, so later(9.5) is 9
 * minutes 30 seconds.
 */
const later = (minutes: number) => new Date(WEDNESDAY_11.getTime() + minutes * 60_000);
/**
 * These are in minutes, the unit later() takes, so DAY is 1440.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * The status is not checked here, so a refused sign-in would only show up in the calls that use
 * the token.
 */
async function patientToken(s: TestServer): Promise<string> {
  const answer = await s.call('POST', '/auth/patient', { body: JSON.stringify(PATIENT) });
  return answer.json.token as string;
}

/**
 * Serves as the probe for a doctor's session: 200 while it is live, 401 once it has ended. The
 * probe is itself a use, so it restarts the idle time of a live session.
 */
const today = (s: TestServer, token: string) => s.call('GET', '/doctor/today', { token });
/**
 * Two tokens meet here: `token` is the session making the call, `device` is the push token being
 * registered.
 */
const register = (s: TestServer, token: string, device: string) =>
  s.call('POST', '/devices', {
    token,
    body: JSON.stringify({ token: device, platform: 'android' }),
  });
/**
 * Sorting keeps comparisons independent of row order. The session_hash column is left out, so a
 * device that merely moves to another session of the same account compares as unchanged.
 */
const devices = (s: TestServer) =>
  s.db.prepare('SELECT token, kind, subject_id FROM devices ORDER BY token').all();
/** A command sent with an Idempotency-Key: removing a device nobody has. */
const keyed = (s: TestServer, token: string, key: string) =>
  s.call('DELETE', '/devices', {
    token,
    body: JSON.stringify({ token: 'fcm-none' }),
    headers: { 'Idempotency-Key': key },
  });
/**
 * Answers are stored under the hash of the session token, so they can still be counted after the
 * session row is gone.
 */
const answersOf = (s: TestServer, token: string) =>
  (
    s.db
      .prepare('SELECT COUNT(*) AS n FROM command_answers WHERE session_hash = ?')
      .get(tokenHash(token)) as { n: number }
  ).n;
/**
 * Counts the sessions of all accounts, including those past their limit that nothing has removed
 * yet.
 */
const sessionCount = (s: TestServer) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('sessions end', () => {
  // Each row lists the minutes after sign-in at which the session is used, and the status of the
  // last use. Thirty days are 43,200 minutes and 11 hours are 660, which gives 65 uses, the last
  // at 42,900 and still in time. The 66th falls at 43,560, past the limit; its gap is still only
  // 11 hours, so the age of the session and not idleness ends it.
  test.each([
    ['used within the idle limit all along, up to the last day', [11 * HOUR, 22 * HOUR], 200],
    ['unused for just under 12 hours', [12 * HOUR - 1], 200],
    ['unused for 12 hours and a minute', [12 * HOUR + 1], 401],
    [
      'used every 11 hours for 30 days',
      Array.from({ length: Math.floor((30 * DAY) / (11 * HOUR)) }, (_, i) => (i + 1) * 11 * HOUR),
      200,
    ],
    [
      'used every 11 hours, past 30 days after sign-in',
      [...Array(66).keys()].map((i) => (i + 1) * 11 * HOUR),
      401,
    ],
  ])('%s', async (_, uses, last) => {
    const s = await serve();
    const token = await s.signIn();
    const statuses: number[] = [];
    for (const at of uses) {
      s.setNow(later(at));
      statuses.push((await today(s, token)).status);
    }
    // With a single use the slice is empty and this holds trivially; the row is then decided by
    // the last status alone.
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(last);
  });

  test('an ended session answers 401 with the sign-in text, and is gone; a new sign-in works', async () => {
    const s = await serve({ sessionLimits: { idleMinutes: 30, maxMinutes: 120 } });
    const token = await s.signIn();
    s.setNow(later(31));
    const ended = await today(s, token);
    expect(ended.status).toBe(401);
    expect(ended.json).toEqual({ message: 'Your session has ended. Sign in again.', errors: {} });
    // The refused request itself deleted the row, as no other sign-in has happened yet. That is
    // why setting the clock back below cannot revive the session.
    expect(sessionCount(s)).toBe(0);
    // Turning the clock back does not bring it back.
    s.setNow(WEDNESDAY_11);
    expect((await today(s, token)).status).toBe(401);
    expect((await today(s, await s.signIn())).status).toBe(200);
  });

  test('a sign-in prunes every ended session with the devices it registered', async () => {
    const s = await serve({ sessionLimits: { idleMinutes: 60, maxMinutes: 600 } });
    const idle = await s.signIn();
    const busy = await s.signIn();
    const patient = await patientToken(s);
    expect((await register(s, idle, 'fcm-idle')).status).toBe(200);
    expect((await register(s, patient, 'fcm-patient')).status).toBe(200);
    // This use restarts the idle time of `busy` alone. At minute 100 it has been unused for 50 of
    // its 60 minutes, while the other two are 40 minutes over.
    s.setNow(later(50));
    expect((await today(s, busy)).status).toBe(200);
    s.setNow(later(100));
    // No request is made with the ended tokens before the count, so this sign-in must be what
    // removes them. The two rows left are `busy` and the new session.
    await s.signIn();
    // idle and the patient were unused for 100 minutes; busy for 50.
    expect(sessionCount(s)).toBe(2);
    // Both devices go, the patient's too, although it was a doctor who signed in: pruning is not
    // confined to one account.
    expect(devices(s)).toEqual([]);
    expect((await today(s, busy)).status).toBe(200);
    expect((await today(s, idle)).status).toBe(401);
  });

  test('sign-out removes the devices of that session only', async () => {
    const s = await serve();
    const first = await s.signIn();
    const second = await s.signIn();
    expect((await register(s, first, 'fcm-first')).status).toBe(200);
    expect((await register(s, second, 'fcm-second')).status).toBe(200);
    expect((await s.call('POST', '/auth/logout', { token: first, type: null })).status).toBe(200);
    // Both sessions belong to the same doctor, so the device that stays shows that removal goes by
    // session and not by account.
    expect(devices(s)).toEqual([{ token: 'fcm-second', kind: 'doctor', subject_id: 1 }]);
    expect((await today(s, first)).status).toBe(401);
  });
});

describe('an account holds a bounded number of sessions', () => {
  test('ten by default: the eleventh sign-in ends the oldest, with its devices and answers', async () => {
    const s = await serve();
    // The patient signs in before the doctor does, so a limit counted over all accounts together
    // would end this session first.
    const patient = await patientToken(s);
    const first = await s.signIn();
    expect((await register(s, first, 'fcm-first')).status).toBe(200);
    // Leaves one stored answer under the first session, so that the zero counted further down
    // means it was removed.
    expect((await keyed(s, first, 'k1')).status).toBe(200);
    const rest = [];
    // The clock stands still through these sign-ins, so the sign-in time alone cannot tell which
    // session is the oldest. Nine here and `first` make ten.
    for (let i = 0; i < 9; i++) rest.push(await s.signIn());
    // Ten open: all of them answer.
    for (const token of [first, ...rest]) expect((await today(s, token)).status).toBe(200);

    const eleventh = await s.signIn();
    expect((await today(s, first)).status).toBe(401);
    for (const token of [...rest, eleventh]) expect((await today(s, token)).status).toBe(200);
    expect(devices(s)).toEqual([]);
    expect(answersOf(s, first)).toBe(0);
    // The patient's session is another account's.
    expect((await s.call('GET', '/live', { token: patient })).status).toBe(200);
    // Ten sessions of the doctor and one of the patient.
    expect(sessionCount(s)).toBe(11);
  });

  test('the limit is a setting; the sessions ended are the ones signed in first', async () => {
    const s = await serve({ sessionLimits: { perAccount: 2 } });
    const tokens = [];
    for (let i = 0; i < 4; i++) {
      // One minute between sign-ins gives them distinct times. With room for two, the third
      // sign-in ends the first session and the fourth ends the second, hence 401, 401, 200, 200.
      s.setNow(later(i));
      tokens.push(await s.signIn());
    }
    const statuses = [];
    for (const token of tokens) statuses.push((await today(s, token)).status);
    expect(statuses).toEqual([401, 401, 200, 200]);
  });
});

describe('stored command answers go with their session', () => {
  // Each row brings its own way of ending the session. The last one ignores the token it is
  // passed, because there the sign-in of a different account does the removal.
  test.each([
    [
      'signed out',
      async (s: TestServer, token: string) => {
        expect((await s.call('POST', '/auth/logout', { token, type: null })).status).toBe(200);
      },
    ],
    [
      'ended, and then used',
      async (s: TestServer, token: string) => {
        s.setNow(later(31));
        expect((await today(s, token)).status).toBe(401);
      },
    ],
    [
      'ended, and pruned by another sign-in',
      async (s: TestServer) => {
        s.setNow(later(31));
        await patientToken(s);
      },
    ],
  ])('%s', async (_, end) => {
    const s = await serve({ sessionLimits: { idleMinutes: 30 } });
    const token = await s.signIn();
    const other = await patientToken(s);
    // The other session uses the key 'k1' as well, and both first uses are stored: a key counts
    // within its session, not across the server.
    for (const key of ['k1', 'k2']) expect((await keyed(s, token, key)).status).toBe(200);
    expect((await keyed(s, other, 'k1')).status).toBe(200);
    expect(answersOf(s, token)).toBe(2);
    await end(s, token);
    expect(answersOf(s, token)).toBe(0);
    // Checked for the signed-out row only. In the other two the clock has moved 31 minutes, so the
    // patient's first session is past its 30 idle minutes as well and its answer need not remain.
    if (_ === 'signed out') expect(answersOf(s, other)).toBe(1);
  });

  test('a session keeps a bounded number, the oldest going first', async () => {
    const s = await serve({ answersPerSession: 3 });
    const token = await s.signIn();
    const other = await s.signIn();
    expect((await keyed(s, other, 'k1')).status).toBe(200);
    for (const [i, key] of ['k1', 'k2', 'k3', 'k4', 'k5'].entries()) {
      // Moving the clock a minute per key gives the answers an order in time. A null header means
      // the command really ran and was not answered from the store.
      s.setNow(later(i));
      expect((await keyed(s, token, key)).headers.get('idempotent-replayed')).toBeNull();
    }
    // Five answers were stored with room for three, which leaves k3, k4 and k5. The other session
    // keeps its own single answer, so the bound is per session.
    expect(answersOf(s, token)).toBe(3);
    expect(answersOf(s, other)).toBe(1);
    const replayed = async (t: string, key: string) =>
      (await keyed(s, t, key)).headers.get('idempotent-replayed');
    // k5 and k3 are the newest and the oldest of those kept, so both ends of the range are tested.
    expect(await replayed(token, 'k5')).toBe('true');
    expect(await replayed(token, 'k3')).toBe('true');
    // k1 and k2 were let go: the key acts again, and is kept again.
    expect(await replayed(token, 'k1')).toBeNull();
    // Storing k1 anew pushes another answer out, and the count stays at three.
    expect(answersOf(s, token)).toBe(3);
    expect(await replayed(other, 'k1')).toBe('true');
  });
});

describe('a device token stays with its account', () => {
  test('another account is refused with 409 and changes nothing; the holder removes it, then it is free', async () => {
    const s = await serve();
    const doctor = await s.signIn();
    const patient = await patientToken(s);
    expect((await register(s, doctor, 'fcm-shared')).status).toBe(200);
    // Taken before the refused registration, to show later that the row still names the doctor.
    const before = devices(s);

    const taken = await register(s, patient, 'fcm-shared');
    expect(taken.status).toBe(409);
    expect(taken.json).toEqual({
      message: 'This device is registered to another account. Sign out there first.',
      errors: {},
    });
    expect(devices(s)).toEqual(before);
    // The other account cannot remove it either.
    const removal = { token: patient, body: JSON.stringify({ token: 'fcm-shared' }) };
    // The refusal takes the form of `removed: false` rather than an error status, the answer a
    // caller without that device gets.
    expect((await s.call('DELETE', '/devices', removal)).json).toEqual({ removed: false });

    // The holder registers again from another session: renewed, still one row.
    const again = await s.signIn();
    // Registering again binds the device to the session `again`. The list looks the same because
    // devices() does not show the session.
    expect((await register(s, again, 'fcm-shared')).status).toBe(200);
    expect(devices(s)).toEqual(before);
    // ...and that session's sign-out is now what removes it.
    await s.call('POST', '/auth/logout', { token: doctor, type: null });
    expect(devices(s)).toEqual(before);
    await s.call('POST', '/auth/logout', { token: again, type: null });
    expect(devices(s)).toEqual([]);

    expect((await register(s, patient, 'fcm-shared')).status).toBe(200);
    // The patient's id is looked up because it is given by the database and not known to the test.
    const { id } = s.db.prepare('SELECT id FROM patients WHERE email = ?').get(PATIENT.email) as {
      id: number;
    };
    expect(devices(s)).toEqual([{ token: 'fcm-shared', kind: 'patient', subject_id: id }]);
  });
});

describe('commands that fan out are limited per account, across its sessions', () => {
  const delay = (s: TestServer, token: string, minutes: number) =>
    s.call('POST', '/doctor/delay', { token, body: JSON.stringify({ minutes }) });

  /** A second doctor of the clinic, with the first one's password. */
  async function otherDoctor(s: TestServer): Promise<string> {
    // Only the email is new; the password hash is copied as it stands, so DOCTOR.password signs in
    // here too. The NULL in the place of the id lets SQLite assign one.
    s.db
      .exec(`INSERT INTO doctors SELECT NULL, 'other@clinic.test', password_hash, name, short_name,
      specialty, clinic_name, clinic_address, room, visit_minutes, price, video_host
      FROM doctors WHERE email = '${DOCTOR.email}'`);
    const body = JSON.stringify({ email: 'other@clinic.test', password: DOCTOR.password });
    return (await s.call('POST', '/auth/doctor', { body })).json.token as string;
  }

  // The call number varies what is sent: delays alternate between 0 and 10 minutes, and device
  // tokens differ, so successive calls are not repeats of one body.
  test.each([
    [
      'the delay',
      'Too many delay notices.',
      (s: TestServer, token: string, i: number) => delay(s, token, i % 2 ? 10 : 0),
    ],
    [
      'device registration',
      'Too many device registrations.',
      (s: TestServer, token: string, i: number) => register(s, token, `fcm-${i}`),
    ],
  ])(
    '%s: three sessions share the limit; 429 past it, for that account only, until the window ends',
    async (_, what, send) => {
      // Both commands get the same numbers, so one test body fits either row.
      const s = await serve({
        commandLimits: {
          delay: { perAccount: 3, windowMinutes: 10 },
          device: { perAccount: 3, windowMinutes: 10 },
        },
      });
      const sessions = [await s.signIn(), await s.signIn(), await s.signIn()];
      // One call from each of three sessions uses up an allowance of three. A count kept per
      // session would still leave each of them two.
      for (const [i, token] of sessions.entries())
        expect((await send(s, token, i)).status).toBe(200);
      // Taken after the allowed calls, so that comparing them later shows the refused ones sent no
      // notice and stored no device.
      const noticesBefore = s.db.prepare('SELECT COUNT(*) AS n FROM notices').get();
      const devicesBefore = devices(s);

      // Each session has made one call; the account has made three.
      for (const token of [...sessions, await s.signIn()]) {
        const refused = await send(s, token, 3);
        expect(refused.status).toBe(429);
        expect(refused.json).toEqual({ message: `${what} Try again in 10 minutes.`, errors: {} });
        // The clock has not moved since the first call, so the full window remains: 10 minutes, or
        // 600 seconds.
        expect(refused.headers.get('retry-after')).toBe('600');
      }
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual(noticesBefore);
      expect(devices(s)).toEqual(devicesBefore);

      // Another doctor is not held up.
      expect((await send(s, await otherDoctor(s), 4)).status).toBe(200);

      // Half a minute is left, and the message rounds it up to 1 minute.
      s.setNow(later(9.5));
      expect((await send(s, sessions[1], 5)).json.message).toBe(`${what} Try again in 1 minute.`);
      // At exactly 10 minutes the window is over. The refused calls in between have not extended
      // it.
      s.setNow(later(10));
      expect((await send(s, sessions[1], 6)).status).toBe(200);
    },
  );

  test('a repeat of a command under its key is answered again, not counted against the limit', async () => {
    const s = await serve({ commandLimits: { delay: { perAccount: 1, windowMinutes: 10 } } });
    const token = await s.signIn();
    const keyed = () =>
      s.call('POST', '/doctor/delay', {
        token,
        body: JSON.stringify({ minutes: 10 }),
        headers: { 'Idempotency-Key': 'one-tap' },
      });
    const first = await keyed();
    expect(first.status).toBe(200);
    // The allowance of one is already used, so this 200 can only come from the stored answer.
    const again = await keyed();
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // A delay without the key is refused, which shows that the first call was counted.
    expect((await delay(s, token, 0)).status).toBe(429);
  });

  test('the two limits are counted apart', async () => {
    const s = await serve({
      commandLimits: {
        delay: { perAccount: 1, windowMinutes: 10 },
        device: { perAccount: 1, windowMinutes: 10 },
      },
    });
    const token = await s.signIn();
    expect((await delay(s, token, 5)).status).toBe(200);
    // With one call allowed for each, a shared count would already refuse this registration.
    expect((await register(s, token, 'fcm-1')).status).toBe(200);
    expect((await delay(s, token, 0)).status).toBe(429);
    expect((await register(s, token, 'fcm-2')).status).toBe(429);
  });
});

describe('database files', () => {
  test('the folder made for it is 0700, the file and its journal 0600', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-modes-'));
    // mkdtemp already makes `base` private, so the mode is checked on a folder below it that
    // openDb has to create itself.
    const file = path.join(base, 'data', 'clinic.sqlite');
    const db = openDb(file);
    try {
      // A write makes SQLite create the -wal and -shm files; statSync would throw if they did not
      // exist. They have to be inspected while the database is open, as closing the last
      // connection normally removes them.
      db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
      // The mask drops the file type bits and leaves the permissions, written in octal.
      const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
      expect(mode(path.dirname(file))).toBe('700');
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600']);
    } finally {
      db.close();
      fs.rmSync(base, { recursive: true, force: true });
    }
  });

  test('a file made before the session times were kept reads its sessions as ended', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-old-'));
    const file = path.join(base, 'clinic.sqlite');
    const old = openDb(file);
    // openDb has just built the current tables. These two are swapped for an older shape, without
    // the session times and without the link from a device to its session.
    old.exec('DROP TABLE sessions; DROP TABLE devices;');
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL,
      subject_id INTEGER NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE devices (token TEXT PRIMARY KEY, kind TEXT NOT NULL, subject_id INTEGER NOT NULL,
      platform TEXT NOT NULL, registered_at TEXT NOT NULL);
      INSERT INTO sessions VALUES ('h', 'doctor', 1, '2023-05-08T11:00:00');`);
    // Closed so that the next openDb meets the older tables as it would in an existing file, and
    // adds the columns.
    old.close();
    const db = openDb(file);
    try {
      // Zero is the start of 1970, so by any present-day clock such a session is far past both its
      // idle limit and its maximum age.
      expect(db.prepare('SELECT signed_in_ms, used_ms FROM sessions').get()).toEqual({
        signed_in_ms: 0,
        used_ms: 0,
      });
      const columns = db.pragma('table_info(devices)') as { name: string }[];
      expect(columns.map((c) => c.name)).toContain('session_hash');
    } finally {
      db.close();
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
