/*
 * Signs in over HTTP to servers with chosen limits and a clock set by hand, and checks who is let
 * in, who gets a 401 and who a 429. Most sign-ins go through the test server's own call; where the
 * client matters, a raw request picks its local address or forwarded header. Failures and
 * successes build up in the server started by a test, so the order of attempts within it matters.
 * The last test asks for a static file while sign-ins are still being worked on.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ApiException } from '../src/core/api';
import { DOCTOR, PATIENT, startServer, WEDNESDAY_11, type TestServer } from './test-server';
import { clientKey, type SignInLimits } from './throttle';

// Password guessing is throttled: failed sign-ins count per client and
// account and per client, never against the account for everyone; sign-ins
// that succeed count per account; a flood leaves the web files served.

jest.setTimeout(30_000);

const WINDOW = 15;
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/**
 * The window comes before the spread, so a test may override it; limits that are not given are
 * left to the server.
 */
async function serve(
  limits: Partial<SignInLimits>,
  opts: { webDir?: string; trustProxy?: boolean } = {},
): Promise<TestServer> {
  const s = await startServer({
    now: WEDNESDAY_11,
    ...opts,
    signInLimits: { windowMinutes: WINDOW, ...limits },
  });
  servers.push(s);
  return s;
}

const PATHS = { doctor: '/auth/doctor', patient: '/auth/patient' };

function signIn(s: TestServer, kind: 'doctor' | 'patient', email: string, password: string) {
  return s.call('POST', PATHS[kind], { body: JSON.stringify({ email, password }) });
}

/**
 * A sign-in over a socket of its own: from the local address `from`
 * (127.0.0.1 unless given) and with X-Forwarded-For when given.
 */
function signInFrom(
  s: TestServer,
  who: { email: string; password: string },
  client: { from?: string; forwardedFor?: string },
  kind: 'doctor' | 'patient' = 'doctor',
): Promise<{ status: number; retryAfter?: string }> {
  const url = new URL(s.baseUrl);
  const body = JSON.stringify(who);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own. A pooled one could keep the local
    // address of an earlier sign-in, which would then count against the wrong client. The
    // forwarded header is left out altogether when not given, since Node refuses a header whose
    // value is undefined.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `${url.pathname}${PATHS[kind]}`,
        localAddress: client.from,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          ...(client.forwardedFor === undefined ? {} : { 'X-Forwarded-For': client.forwardedFor }),
        },
      },
      (res) => {
        // The body is not needed but has to be drained: without this, 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject).end(body);
  });
}

const minutesLater = (m: number) => new Date(WEDNESDAY_11.getTime() + m * 60_000);

describe.each([
  ['doctor', DOCTOR, PATIENT],
  ['patient', PATIENT, DOCTOR],
] as const)('%s sign-in', (kind, account, other) => {
  // The second account is of the other kind, so the check below also crosses from one sign-in path
  // to the other.
  const otherKind = kind === 'doctor' ? 'patient' : 'doctor';

  test('ten wrong passwords hold up the client that sent them, not the account: the right one from another client signs in', async () => {
    const s = await serve({});
    const here = { from: '127.0.0.1' };
    const elsewhere = { from: '127.0.0.2' };
    for (let i = 0; i < 10; i++)
      expect(
        (await signInFrom(s, { email: account.email, password: `guess ${i}` }, here, kind)).status,
      ).toBe(401);

    // The failing client is refused, the right password too, and case does not make it another account.
    const upper = { email: account.email.toUpperCase(), password: account.password };
    // The refusal comes even with the right password, and Retry-After is in seconds: 15 minutes
    // make 900.
    expect(await signInFrom(s, upper, here, kind)).toEqual({
      status: 429,
      retryAfter: String(WINDOW * 60),
    });
    const refused = await signIn(s, kind, account.email, account.password);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      message: `Too many sign-in attempts. Try again in ${WINDOW} minutes.`,
      errors: {},
    });
    expect(refused.headers.get('cache-control')).toBe('no-store');
    // The same client may still sign in to another account.
    expect((await signIn(s, otherKind, other.email, other.password)).status).toBe(200);
    // Another client signs in to this one with the right password.
    expect((await signInFrom(s, account, elsewhere, kind)).status).toBe(200);

    // One minute of the window is left at minute 14, and at minute 15 the account opens again. The
    // refused attempts have not prolonged it.
    s.setNow(minutesLater(WINDOW - 1));
    expect((await signIn(s, kind, account.email, account.password)).json).toMatchObject({
      message: 'Too many sign-in attempts. Try again in 1 minute.',
    });
    s.setNow(minutesLater(WINDOW));
    expect((await signIn(s, kind, account.email, account.password)).status).toBe(200);
  });
});

describe('the client a failure is counted against', () => {
  const wrong = { email: DOCTOR.email, password: 'guess' };

  // Behind a trusted proxy the last hop is the one counted, so text a client puts in front of it
  // changes nothing. Without that trust the header is ignored and the socket's address counts,
  // which is the same for all requests here.
  test.each([
    // [what, trusted proxy, the failing client's hops, another request's hops, held up too]
    [
      'another address of the same IPv6 /64 is held up too',
      true,
      '2001:db8:1:2::10',
      '2001:db8:1:2:ffff:ffff:ffff:1',
      true,
    ],
    ['an address of the next /64 is not', true, '2001:db8:1:2::10', '2001:db8:1:3::10', false],
    ['another IPv4 address is not', true, '203.0.113.7', '203.0.113.8', false],
    [
      'a forged first hop before the failing address is held up too',
      true,
      '203.0.113.7',
      '198.51.100.1, 203.0.113.7',
      true,
    ],
    [
      'the failing address as a forged first hop is not',
      true,
      '203.0.113.7',
      '203.0.113.7, 198.51.100.1',
      false,
    ],
    ['untrusted, another header is held up too', false, '203.0.113.7', '198.51.100.1', true],
    ['untrusted, no header is held up too', false, '203.0.113.7', undefined, true],
  ] as const)('%s', async (_, trustProxy, failing, next, heldUp) => {
    const s = await serve({ perClientAccount: 2 }, { trustProxy });
    for (let i = 0; i < 2; i++)
      expect((await signInFrom(s, wrong, { forwardedFor: failing })).status).toBe(401);
    // Confirms that the failing client is held up before the next request is tried; otherwise a
    // 200 there would prove nothing.
    expect((await signInFrom(s, DOCTOR, { forwardedFor: failing })).status).toBe(429);
    expect((await signInFrom(s, DOCTOR, { forwardedFor: next })).status).toBe(heldUp ? 429 : 200);
  });

  // IPv4 stays whole, also when written as a mapped IPv6 address. IPv6 is cut to its first four
  // groups, in lower case and without leading zeros or a zone name. The last row only resembles a
  // mapped address: the additional zero group shifts the ffff, so it is counted as ordinary IPv6.
  test.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0DB8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:0:192.0.2.1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

test('successful sign-ins past 20 a minute for one account are refused, from any client', async () => {
  const s = await serve({});
  // Ten sign-ins from each of two addresses add up to 20 for the account. The server's clock
  // stands still, so they share one minute however long the hashing takes.
  for (let i = 0; i < 20; i++)
    expect((await signInFrom(s, DOCTOR, { from: i % 2 ? '127.0.0.2' : '127.0.0.1' })).status).toBe(
      200,
    );
  const refused = await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password);
  expect(refused.status).toBe(429);
  expect(refused.headers.get('retry-after')).toBe('60');
  expect(refused.json.message).toBe('Too many sign-in attempts. Try again in 1 minute.');
  expect((await signInFrom(s, DOCTOR, { from: '127.0.0.3' })).status).toBe(429);
  // Another account is not held up; a wrong password is still a 401.
  expect((await signIn(s, 'patient', PATIENT.email, PATIENT.password)).status).toBe(200);
  // The limit on successes holds back a right password only; a wrong one is still answered as
  // wrong.
  expect((await signIn(s, 'doctor', DOCTOR.email, 'guess')).status).toBe(401);
  // Half of the minute has passed, so 30 seconds remain.
  s.setNow(minutesLater(0.5));
  expect(
    (await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password)).headers.get('retry-after'),
  ).toBe('30');
  s.setNow(minutesLater(1));
  expect((await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password)).status).toBe(200);
});

test('one client guessing across accounts is refused for every account', async () => {
  // The limit per account is set far out of reach, so the refusal can only come from the client's
  // total of four.
  const s = await serve({ perClientAccount: 100, perClient: 4 });
  // The patient's address fails here because it is tried on the doctor path, yet it counts towards
  // the client's total like the rest.
  for (const email of ['a@clinic.test', 'b@clinic.test', 'c@clinic.test', PATIENT.email])
    expect((await signIn(s, 'doctor', email, 'guess')).status).toBe(401);
  expect((await signIn(s, 'patient', PATIENT.email, PATIENT.password)).status).toBe(429);
  // The app shows the refusal as it shows any other.
  const error = (await s
    .doctorRepo()
    .signIn(DOCTOR.email, DOCTOR.password)
    .catch((e: unknown) => e)) as ApiException;
  expect(error.friendly).toBe(`Too many sign-in attempts. Try again in ${WINDOW} minutes.`);
});

test('sign-ins that succeed never count, and one clears the account’s failures', async () => {
  const s = await serve({ perClientAccount: 3, perClient: 100 });
  // Twelve successes, four times the failure limit, and still below the 20 successes allowed in a
  // minute. The three later ones bring the total to 15.
  for (let i = 0; i < 12; i++)
    expect((await signIn(s, 'doctor', DOCTOR.email, DOCTOR.password)).status).toBe(200);
  // Four failures in all, over the limit of three, but never more than two in a row. The second
  // round passes only because the success between them cleared the count.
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
  // Were failures counted only after the password check, many of the 40 could start before the
  // first had failed. Counting at the start lets exactly five through to a 401 and refuses the
  // other 35.
  const s = await serve({ perClientAccount: 5, perClient: 1000 });
  const statuses = await Promise.all(
    Array.from({ length: 40 }, (_, i) => signIn(s, 'doctor', DOCTOR.email, `guess ${i}`)),
  );
  const count = (status: number) => statuses.filter((x) => x.status === status).length;
  expect({ 401: count(401), 429: count(429) }).toEqual({ 401: 5, 429: 35 });
});

test('a flood of sign-ins leaves the web files served', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-flood-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solvane</title>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
  try {
    // Limits this high keep the throttle out of the way, so all 100 attempts reach the password
    // check.
    const s = await serve({ perClientAccount: 10_000, perClient: 10_000 }, { webDir: web });
    const total = 100;
    let answered = 0;
    let first!: () => void;
    // The executor runs at once, so `first` is set before any sign-in can call it; calling it
    // again after the first answer has no effect.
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
    const file = await fetch(s.baseUrl.replace('/api/v1', '/app.js'));
    expect(await file.text()).toBe('console.log(1)');
    // Read as soon as the file has arrived, before waiting for the remaining sign-ins, which would
    // bring the count to 100.
    const answeredBeforeFile = answered;
    expect(new Set(await Promise.all(flood))).toEqual(new Set([401]));
    // Fewer than 50 of the 100 sign-ins had been answered when the file came, so it did not queue
    // behind them.
    expect(answeredBeforeFile).toBeLessThan(total / 2);
  } finally {
    fs.rmSync(web, { recursive: true, force: true });
  }
});
