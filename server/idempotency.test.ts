/*
 * Runs keyed commands over real HTTP against a server started afresh for each test, and checks
 * both what a repeat answers and what it leaves in the database. Raw requests expose the status
 * and the replay mark, while the app's repository shows that keys work through the calls the app
 * itself makes. A typical test sends a command, reads the day or takes a database snapshot, then
 * repeats or varies the request and compares. Later tests move a key to another command or
 * session, or give it a bad form.
 */
import { Api, ApiException } from '../src/core/api';
import { DoctorRepo } from '../src/data/repo';
import { BAD_KEY, KEY_REUSED } from './idempotency';
import { snapshot, startServer, WEDNESDAY_11, type TestServer } from './test-server';

// A command repeated with its Idempotency-Key acts once: the repeat gets the
// first answer back and the day stays where the first left it.

let server: TestServer;
let token: string;

// Stored answers and the queue live in the server's database, so a new server per test lets the
// tests reuse keys such as 'k' and count on the same visits.
beforeEach(async () => {
  server = await startServer({ now: WEDNESDAY_11 });
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const repo = (t = token) => server.doctorRepo(t);

/** A raw command with a key: status, replay mark and body. */
async function send(method: string, path: string, key: string, body: object = {}, t = token) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${t}`,
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });
  // A header that was not sent reads as null, so null marks a command that ran and 'true' an
  // answer given again.
  return {
    status: res.status,
    replayed: res.headers.get('idempotent-replayed'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

describe('the same key again', () => {
  test('gives the first answer back and moves the queue no further', async () => {
    const first = await send('POST', '/doctor/next', 'tap-1');
    // Read between the two requests, so the queue after the repeat can be compared with the one
    // the first command left.
    const after = await repo().today();
    const again = await send('POST', '/doctor/next', 'tap-1');
    expect(first).toEqual({ status: 200, replayed: null, body: { completed: 8, called: 11 } });
    expect(again).toEqual({ status: 200, replayed: 'true', body: { completed: 8, called: 11 } });
    const day = await repo().today();
    expect(day.in_room?.id).toBe('11');
    expect(day.queue.map((a) => a.id)).toEqual(after.queue.map((a) => a.id));
    // A new key is a new command.
    await send('POST', '/doctor/next', 'tap-2');
    expect((await repo().today()).in_room?.id).toBe('12');
  });

  test('through the app’s repository: a delay tells the patients once, a sign is not refused', async () => {
    const first = await repo().sendDelay(20, 'delay-1');
    const notices = snapshot(server.db);
    expect(await repo().sendDelay(20, 'delay-1')).toBe(first);
    expect(snapshot(server.db)).toBe(notices);

    await repo().saveNote('8', {
      subjective: 'S',
      objective: '',
      assessment: '',
      plan: '',
      summary: '',
    });
    // Signing needs a saved note, hence the save above. A second sign that reached the notes would
    // be refused with "already signed"; the key stops it earlier and returns the stored answer.
    const signed = await repo().signNote('8', 'sign-1');
    const repeat = await repo().signNote('8', 'sign-1');
    expect(repeat.signed_at?.epochMs).toBe(signed.signed_at?.epochMs);
    // Without the key the service refuses a second sign as before.
    await expect(repo().signNote('8')).rejects.toBeInstanceOf(ApiException);
  });

  test('a request the network sends twice (its first answer lost) calls one patient', async () => {
    // As a browser does when a reused connection closes before the answer:
    // the same request, headers and all, goes again.
    const twice: typeof fetch = async (input, init) => {
      // The first answer is dropped unread. The service has stored it by then, so the second
      // request is a replay and the caller still sees 8 completed and 11 called.
      await fetch(input, init);
      return fetch(input, init);
    };
    const api = new Api({ baseUrl: server.baseUrl, token, client: twice });
    const answer = await new DoctorRepo(api).next('one-tap');
    expect(Object.fromEntries(answer)).toEqual({ completed: 8, called: 11 });
    const day = await repo().today();
    expect(day.in_room?.id).toBe('11');
    expect(day.queue[0].id).toBe('12');
  });

  test('replays a refusal as it was given', async () => {
    // Visit 12 is still waiting in the queue, so recalling it is refused. A 409 is below 500 and
    // not 429, so it is stored for the key like a success.
    const first = await send('POST', '/doctor/visits/12/recall', 'recall-1', { place: 'next' });
    expect(first.status).toBe(409);
    // Skipped now, so a fresh recall would be taken; the key's answer stays the refusal.
    await repo().skip('12');
    const again = await send('POST', '/doctor/visits/12/recall', 'recall-1', { place: 'next' });
    expect(again).toEqual({ ...first, replayed: 'true' });
    // Still skipped: the repeat returned the old 409 without running the recall, which would have
    // put 12 back in the queue.
    expect((await repo().today()).skipped.map((a) => a.id)).toContain('12');
  });

  test('two requests with one key at the same moment act once', async () => {
    const [a, b] = await Promise.all([
      send('POST', '/doctor/next', 'both'),
      send('POST', '/doctor/next', 'both'),
    ]);
    expect(a.body).toEqual(b.body);
    // Either request may get there first, so the marks are sorted before comparing. The later one
    // waits for the first answer, or finds it already stored.
    expect([a.replayed, b.replayed].sort()).toEqual(['true', null].sort());
    expect((await repo().today()).in_room?.id).toBe('11');
  });
});

describe('a key used for another command', () => {
  const recall9 = ['POST', '/doctor/visits/9/recall', { place: 'next' }] as const;
  const device = { token: 'fcm-1', platform: 'android' };
  // Each row changes one part of the fingerprint (body bytes, address or method) and leaves the
  // other two alike.
  test.each([
    ['another body', recall9, ['POST', '/doctor/visits/9/recall', { place: 'end' }]],
    ['another path', recall9, ['POST', '/doctor/visits/10/recall', { place: 'next' }]],
    ['another method', ['POST', '/devices', device], ['DELETE', '/devices', device]],
  ] as const)('with %s is refused with 422 and changes nothing', async (_, first, second) => {
    // The first command has to succeed, so that its answer is stored under 'k' before the second
    // one tries the same key.
    expect((await send(first[0], first[1], 'k', first[2])).status).toBe(200);
    const before = snapshot(server.db);
    const answer = await send(second[0], second[1], 'k', second[2]);
    expect(answer).toMatchObject({ status: 422, body: { message: KEY_REUSED } });
    expect(snapshot(server.db)).toBe(before);
  });

  test('keys belong to the session: another session’s same key is its own command', async () => {
    const other = await server.signIn();
    await send('POST', '/doctor/next', 'shared');
    const second = await send('POST', '/doctor/next', 'shared', {}, other);
    // The second session's command really runs: the first took 8 out and called 11, so this one
    // completes 11 and calls 12.
    expect(second).toEqual({ status: 200, replayed: null, body: { completed: 11, called: 12 } });
    expect((await repo().today()).in_room?.id).toBe('12');
  });
});

// The accepted form is 1 to 255 visible characters, so 256 is one too many, and a space falls just
// below the lowest character allowed.
test.each([
  ['empty', ''],
  ['too long', 'x'.repeat(256)],
  ['with a space', 'a b'],
])('a key that is %s is refused before the command acts', async (_, key) => {
  const before = snapshot(server.db);
  const answer = await send('POST', '/doctor/next', key);
  expect(answer).toMatchObject({ status: 400, body: { message: BAD_KEY } });
  expect(snapshot(server.db)).toBe(before);
});
