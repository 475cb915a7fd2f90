/*
 * Sends sign-in requests over HTTP to in-process services with lowered limits and checks which are
 * answered 200, 401, 422 or 429. Each test gets its own service and database from serve, so counts
 * do not carry over, and it keeps the limit it is not testing too high to be reached. The
 * service's clock stands still until setNow moves it, which makes the remaining time exact.
 * Started services gather in servers and are closed together at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiException } from '../src/core/api';
import { DOCTOR, PATIENT, startServer, WEDNESDAY_11, type TestServer } from './test-server';
import type { SignInLimits } from './throttle';

// Password guessing is throttled: failed sign-ins count per account and per
// client, and a flood of them leaves the web files served.

jest.setTimeout(30_000);

const WINDOW = 15;
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function serve(limits: Partial<SignInLimits>, webDir?: string): Promise<TestServer> {
  const s = await startServer({
    now: WEDNESDAY_11,
    webDir,
    signInLimits: { windowMinutes: WINDOW, ...limits },
  });
  servers.push(s);
  return s;
}

const PATHS = { doctor: '/auth/doctor', patient: '/auth/patient' };

function signIn(s: TestServer, kind: 'doctor' | 'patient', email: string, password: string) {
  return s.call('POST', PATHS[kind], { body: JSON.stringify({ email, password }) });
}

const minutesLater = (m: number) => new Date(WEDNESDAY_11.getTime() + m * 60_000);

describe.each([
  ['doctor', DOCTOR, PATIENT],
  ['patient', PATIENT, DOCTOR],
] as const)('%s sign-in', (kind, account, other) => {
  const otherKind = kind === 'doctor' ? 'patient' : 'doctor';

  test('past the limit the account is refused, the right password too, until the window ends', async () => {
    const s = await serve({ perAccount: 3, perClient: 100 });
    for (let i = 0; i < 3; i++)
      expect((await signIn(s, kind, account.email, `guess ${i}`)).status).toBe(401);

    // Case does not make it another account.
    const refused = await signIn(s, kind, account.email.toUpperCase(), account.password);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      message: `Too many sign-in attempts. Try again in ${WINDOW} minutes.`,
      errors: {},
    });
    expect(refused.headers.get('retry-after')).toBe(String(WINDOW * 60));
    expect(refused.headers.get('cache-control')).toBe('no-store');
    // Another account is not held up.
    expect((await signIn(s, otherKind, other.email, other.password)).status).toBe(200);

    // After 14 of 15 minutes 60 seconds are left, hence the singular minute. This refused try adds
    // nothing to the count and does not extend the window.
    s.setNow(minutesLater(WINDOW - 1));
    expect((await signIn(s, kind, account.email, account.password)).json).toMatchObject({
      message: 'Too many sign-in attempts. Try again in 1 minute.',
    });
    // At exactly 15 minutes the elapsed time is no longer below the window, so a new count begins
    // at zero.
    s.setNow(minutesLater(WINDOW));
    expect((await signIn(s, kind, account.email, account.password)).status).toBe(200);
  });
});

test('one client guessing across accounts is refused for every account', async () => {
  const s = await serve({ perAccount: 100, perClient: 4 });
  for (const email of ['a@clinic.test', 'b@clinic.test', 'c@clinic.test', PATIENT.email])
    expect((await signIn(s, 'doctor', email, 'guess')).status).toBe(401);
  // Each account has at most one failure out of 100, but the client has 4 of 4, and its count
  // spans both sign-in routes.
  expect((await signIn(s, 'patient', PATIENT.email, PATIENT.password)).status).toBe(429);
  // The app shows the refusal as it shows any other.
  const error = (await s
    .doctorRepo()
    .signIn(DOCTOR.email, DOCTOR.password)
    .catch((e: unknown) => e)) as ApiException;
  // Had the sign-in succeeded, the value would be the token and friendly undefined, so this also
  // proves the rejection.
  expect(error.friendly).toBe(`Too many sign-in attempts. Try again in ${WINDOW} minutes.`);
});

test('sign-ins that succeed never count, and one clears the account’s failures', async () => {
  const s = await serve({ perAccount: 3, perClient: 100 });
  for (let i = 0; i < 12; i++)
    expect((await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password)).status).toBe(200);
  // Were a success only to give back its own attempt, two failures would remain, the next x would
  // make three and the second y would get 429.
  for (const password of ['x', 'y', DOCTOR.password, 'x', 'y', DOCTOR.password])
    expect((await signIn(s, 'doctor', DOCTOR.email, password)).status).toBe(
      password === DOCTOR.password ? 200 : 401,
    );
  // A refused body is no attempt: the form's own checks do not count.
  for (let i = 0; i < 5; i++)
    expect((await signIn(s, 'doctor', DOCTOR.email, '')).status).toBe(422);
  expect((await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password)).status).toBe(200);
});

test('parallel guesses are counted as they start, not only once they fail', async () => {
  const s = await serve({ perAccount: 5, perClient: 1000 });
  const statuses = await Promise.all(
    Array.from({ length: 40 }, (_, i) => signIn(s, 'doctor', DOCTOR.email, `guess ${i}`)),
  );
  const count = (status: number) => statuses.filter((x) => x.status === status).length;
  // begin checks and adds without awaiting, so five attempts fill the count and the other 40 - 5 =
  // 35 find it full.
  expect({ 401: count(401), 429: count(429) }).toEqual({ 401: 5, 429: 35 });
});

test('a flood of sign-ins leaves the web files served', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-flood-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solvane</title>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  try {
    const s = await serve({ perAccount: 10_000, perClient: 10_000 }, web);
    const total = 100;
    let answered = 0;
    let first!: () => void;
    // The executor runs at once, so first is set before the flood starts; later calls to it change
    // nothing, as a promise settles once.
    const firstAnswer = new Promise<void>((resolve) => (first = resolve));
    const flood = Array.from({ length: total }, (_, i) =>
      signIn(s, 'doctor', `guess${i}@clinic.test`, 'guess').then((r) => {
        answered++;
        first();
        return r.status;
      }),
    );
    // Once hashing is under way, a file is asked for: it must not wait for the flood.
    await firstAnswer;
    // Web files sit at the origin's root, outside /api/v1, so call, which would add that prefix,
    // cannot fetch them.
    const file = await fetch(s.baseUrl.replace('/api/v1', '/app.js'));
    expect(await file.text()).toBe('console.log(1)');
    // Must be read before the flood is awaited; afterwards it would be 100 and the check for fewer
    // than 50 would fail.
    const answeredBeforeFile = answered;
    expect(new Set(await Promise.all(flood))).toEqual(new Set([401]));
    expect(answeredBeforeFile).toBeLessThan(total / 2);
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});
