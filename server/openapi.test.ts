/*
 * Sends real requests to one server shared by the whole file and holds each answer to the API
 * document. The call helper finds the documented route, sends the request, checks the answer's
 * bytes and records method, route and status. The tests build on each other: they move the same
 * queue, use up the same limits and fill the same record, so their order matters. The closing test
 * reads that record and demands a success and a refusal for each documented route, which means it
 * only holds when the whole file has run.
 */
import { randomUUID } from 'node:crypto';
import document from '../contract/openapi.json';
import { operations, refusalsOf } from '../contract/document';
import { requestBodies, type Schema } from '../contract/schemas';
import { Contract, describeDifference } from '../contract/validate';
import { DOCTOR, PATIENT, startServer, WEDNESDAY_11, type TestServer } from './test-server';

// Every answer of the demo service, success and refusal, on every route the
// document names, matches the document: checked with Ajv on the bytes as the
// app reads them.

const contract = new Contract();

let server: TestServer;
let doctor: string;
let patient: string;

/** The routes and statuses answered so far, "POST /doctor/next 200". */
const answered = new Set<string>();

// The limits are set low so that a few requests reach 429. They are counted per account over the
// whole run, so a delay or device registration added to an earlier test shifts the counts that the
// later limit test expects.
beforeAll(async () => {
  server = await startServer({
    now: WEDNESDAY_11,
    signInLimits: { perClientAccount: 3 },
    commandLimits: {
      // The doctor's calls in the tests before the one that reaches them count too.
      delay: { perAccount: 4, windowMinutes: 10 },
      device: { perAccount: 4, windowMinutes: 10 },
    },
  });
  doctor = await signIn('/auth/doctor', { ...DOCTOR, device: 'doctor-app' });
  patient = await signIn('/auth/patient', PATIENT);
});
afterAll(() => server.close());

/**
 * Signs in through call, so the sign-in answers are checked and recorded like the others.
 */
async function signIn(
  path: string,
  who: { email: string; password: string; device?: string },
): Promise<string> {
  const res = await call('POST', path, { body: { ...who } });
  return (JSON.parse(new TextDecoder().decode(res.bytes)) as { token: string }).token;
}

/**
 * The bytes are what the contract is checked on; json is the same body parsed, or an empty object
 * when it does not parse.
 */
interface Answer {
  status: number;
  bytes: Uint8Array;
  json: Record<string, unknown>;
}

/** One request as the app sends it; the answer is checked against the document. */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: object; key?: string } = {},
): Promise<Answer> {
  // The concrete path is turned back into the document's route, so requests for different visit
  // ids count as one route in the record.
  const template = contract.template(method, path);
  const op = operations.find((o) => o.path === template && o.method === method.toLowerCase());
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // Commands get a new key on each call unless the caller passes one. Without that, three equal
  // delays in a row under one key would replay the first 200 and never reach the 429.
  if (op?.command) headers['Idempotency-Key'] = opts.key ?? randomUUID();
  // fetch throws when a GET carries a body, so GET sends none; other methods send an empty JSON
  // object when no body is given.
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(opts.body ?? {}),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const difference = contract.checkAnswer(
    method,
    path,
    res.status,
    res.headers.get('content-type'),
    bytes,
  );
  // The request and status serve as the property name, so a failed comparison shows which call
  // went wrong as well as the difference. No difference is null, and passes.
  expect({
    [`${method} ${path} ${res.status}`]: difference && describeDifference(difference),
  }).toEqual({
    [`${method} ${path} ${res.status}`]: null,
  });
  // The header may also hold a date by the HTTP standard; this accepts only a whole number of
  // seconds.
  if (res.status === 429) expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
  // Recorded only after the checks above have passed, so an answer that breaks the document never
  // counts as covered.
  answered.add(`${method} ${template} ${res.status}`);
  let json = {};
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // checked above
  }
  return { status: res.status, bytes, json };
}

const NOTE = { subjective: 'S', objective: 'O', assessment: 'A', plan: 'P', summary: 'Rest.' };

/**
 * Just the fields these tests read. Visits in the room and in the queue are wrapped in an
 * appointment, while skipped ones carry their id directly.
 */
type Today = {
  in_room: { appointment: { id: number } };
  queue: { appointment: { id: number; type: string } }[];
  skipped: { id: number }[];
};

describe('answers that succeed', () => {
  test('the doctor’s day, its schedule, patients, charts, visits and rooms', async () => {
    const today = (await call('GET', '/doctor/today', { token: doctor })).json as Today;
    expect(today.queue.length).toBeGreaterThan(0);
    expect((await call('GET', '/doctor/schedule?date=2024-05-08', { token: doctor })).status).toBe(
      200,
    );
    const list = await call('GET', '/doctor/patients', { token: doctor });
    expect((await call('GET', '/doctor/patients?q=mor', { token: doctor })).status).toBe(200);
    const first = (list.json.data as { id: number }[])[0];
    expect((await call('GET', `/doctor/patients/${first.id}`, { token: doctor })).status).toBe(200);
    const inRoom = today.in_room.appointment.id;
    expect((await call('GET', `/doctor/visits/${inRoom}`, { token: doctor })).status).toBe(200);
    // Relies on the seeded day having a video visit in the queue; without one this line throws.
    const video = today.queue.find((q) => q.appointment.type === 'video')!.appointment.id;
    expect((await call('GET', `/doctor/visits/${video}/video`, { token: doctor })).status).toBe(
      200,
    );
  });

  test('the patient’s live visit, and a doctor’s (none)', async () => {
    expect((await call('GET', '/live', { token: patient })).json.visit).not.toBeNull();
    expect((await call('GET', '/live', { token: doctor })).json.visit).toBeNull();
  });

  test('the queue commands, the delay, a note saved and signed', async () => {
    const today = (await call('GET', '/doctor/today', { token: doctor })).json as Today;
    // The first visit is skipped and then recalled to the end, since a recall needs a skipped
    // visit. That leaves the second at the head for the next command. Its note is saved before it
    // is signed, because signing refuses a visit with no note.
    const [a, b] = today.queue.map((q) => q.appointment.id);
    const skipped = today.skipped[0].id;
    const ok = async (method: string, path: string, body?: object) =>
      expect((await call(method, path, { token: doctor, body })).status).toBe(200);
    await ok('POST', `/doctor/visits/${a}/skip`);
    await ok('POST', `/doctor/visits/${a}/recall`, { place: 'end' });
    await ok('POST', `/doctor/visits/${skipped}/no-show`);
    await ok('POST', '/doctor/delay', { minutes: 5 });
    await ok('POST', '/doctor/next');
    await ok('PUT', `/doctor/visits/${b}/note`, NOTE);
    await ok('POST', `/doctor/visits/${b}/note/sign`);
  });

  test('devices registered and removed', async () => {
    const device = { token: 'fcm-device-1', platform: 'android' };
    expect((await call('POST', '/devices', { token: doctor, body: device })).status).toBe(200);
    const removed = await call('DELETE', '/devices', {
      token: doctor,
      body: { token: device.token },
    });
    expect(removed.status).toBe(200);
  });
});

describe('refusals', () => {
  test('not signed in, a patient on a doctor’s route, a wrong password', async () => {
    expect((await call('GET', '/doctor/today')).status).toBe(401);
    expect((await call('GET', '/doctor/today', { token: patient })).status).toBe(403);
    expect((await call('POST', '/doctor/next', { token: patient })).status).toBe(403);
    // One failed sign-in for the doctor's account, below the limit of three, so later tests can
    // still sign in with it.
    const wrong = { ...DOCTOR, password: 'wrong', device: 'doctor-app' };
    expect((await call('POST', '/auth/doctor', { body: wrong })).status).toBe(401);
    expect(
      (await call('POST', '/auth/patient', { body: { ...PATIENT, password: 'x' } })).status,
    ).toBe(401);
  });

  test('fields the service does not accept', async () => {
    const refused = async (method: string, path: string, body?: object, token = doctor) =>
      expect((await call(method, path, { token, body })).status).toBe(422);
    await refused('POST', '/auth/doctor', { email: '', password: 'x', device: 'doctor-app' }, '');
    await refused('POST', '/auth/patient', { email: 'not an address', password: 'x' }, '');
    await refused('GET', '/doctor/schedule');
    await refused('GET', `/doctor/patients?q=${'x'.repeat(101)}`);
    await refused('POST', '/doctor/visits/11/recall', { place: 'middle' });
    await refused('POST', '/doctor/visits/11/skip', { extra: 1 });
    await refused('POST', '/doctor/visits/11/no-show', { extra: 1 });
    await refused('POST', '/doctor/next', { extra: 1 });
    // Refused, yet it counts toward the doctor's delay limit. With the delay sent earlier, two of
    // the four are now used.
    await refused('POST', '/doctor/delay', { minutes: 'ten' });
    await refused('PUT', '/doctor/visits/11/note', { subjective: 5 });
    await refused('POST', '/doctor/visits/11/note/sign', { extra: 1 });
    // This refused registration counts as well, as the second of the doctor's four.
    await refused('POST', '/devices', { token: '' });
    await refused('DELETE', '/devices', { token: 5 });
  });

  test('records that do not exist, and commands the state refuses', async () => {
    const status = async (method: string, path: string, body?: object) =>
      (await call(method, path, { token: doctor, body })).status;
    expect(await status('GET', '/doctor/patients/999999')).toBe(404);
    expect(await status('GET', '/doctor/visits/999999')).toBe(404);
    // Visit 11 exists, but it has no video to give, so the answer is the same 404 as for an
    // unknown visit.
    expect(await status('GET', '/doctor/visits/11/video')).toBe(404);
    expect(await status('PUT', '/doctor/visits/999999/note', NOTE)).toBe(404);
    expect(await status('POST', '/doctor/visits/999999/note/sign')).toBe(404);
    expect(await status('POST', '/doctor/visits/999999/recall', { place: 'next' })).toBe(404);
    expect(await status('POST', '/doctor/visits/999999/skip')).toBe(404);
    expect(await status('POST', '/doctor/visits/999999/no-show')).toBe(404);
    // Visit 1 refuses each change with 409: a signed note can be neither signed again nor saved
    // over, and the visit itself cannot be recalled.
    expect(await status('POST', '/doctor/visits/1/note/sign')).toBe(409);
    expect(await status('PUT', '/doctor/visits/1/note', NOTE)).toBe(409);
    expect(await status('POST', '/doctor/visits/1/recall', { place: 'next' })).toBe(409);
    // Read again because the earlier commands have moved the queue.
    const today = (await call('GET', '/doctor/today', { token: doctor })).json as Today;
    const waiting = today.queue[0].appointment.id;
    // Only a skipped visit can be recalled, and this one is still waiting. The no-show that
    // follows takes it out of the queue, which is why the skip and the second no-show after it are
    // refused.
    expect(await status('POST', `/doctor/visits/${waiting}/recall`, { place: 'next' })).toBe(409);
    await status('POST', `/doctor/visits/${waiting}/no-show`);
    expect(await status('POST', `/doctor/visits/${waiting}/skip`)).toBe(409);
    expect(await status('POST', `/doctor/visits/${waiting}/no-show`)).toBe(409);
  });

  test('too many failed sign-ins', async () => {
    // An account of its own, so running into the limit does not lock the doctor out of the
    // sign-ins in later tests.
    const wrong = { email: 'nobody@clinic.test', password: 'wrong', device: 'doctor-app' };
    let last = 0;
    // Stops at the first 429. Five tries are enough for a limit of three failures, and the cap
    // ends the loop should the limit never apply.
    for (let i = 0; i < 5 && last !== 429; i++)
      last = (await call('POST', '/auth/doctor', { body: wrong })).status;
    expect(last).toBe(429);
  });

  test('a device token of another account, and too many delays or registrations', async () => {
    // A second session of the same doctor. The limits follow the account, so it starts with what
    // the first session has already used.
    const session = await signIn('/auth/doctor', { ...DOCTOR, device: 'doctor-app' });
    const device = { token: 'fcm-of-the-patient', platform: 'android' };
    // The patient has to register the token first; the 409 on the next line comes from it
    // belonging to another account.
    expect((await call('POST', '/devices', { token: patient, body: device })).status).toBe(200);
    expect((await call('POST', '/devices', { token: session, body: device })).status).toBe(409);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await call('POST', '/doctor/delay', { token: session, body: { minutes: 0 } })).status,
      );
    }
    // Two of four delays were used before: the 5 minutes sent and the refused 'ten'. Two more fit,
    // and the third goes over.
    expect(statuses).toEqual([200, 200, 429]);
    // Three registrations already count for the doctor: the one that succeeded, the one refused
    // with 422 and the 409 just above. The first here is the fourth and passes; the next gets 429.
    const registered: number[] = [];
    for (const token of ['fcm-another', 'fcm-third']) {
      const body = { token, platform: 'android' };
      registered.push((await call('POST', '/devices', { token: session, body })).status);
    }
    // The refused registrations count too, this session's and the doctor's others'.
    expect(registered).toEqual([200, 429]);
  });

  test('a command repeated with its Idempotency-Key, and the key reused for another', async () => {
    const today = (await call('GET', '/doctor/today', { token: doctor })).json as Today;
    const id = today.queue[today.queue.length - 1].appointment.id;
    const key = randomUUID();
    // The same summary gives the same body bytes, so the second save is a replay. Another summary
    // changes the bytes under the same key, which is refused with 422.
    const save = (summary: string) =>
      call('PUT', `/doctor/visits/${id}/note`, { token: doctor, body: { ...NOTE, summary }, key });
    const first = await save('Rest.');
    const again = await save('Rest.');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    expect((await save('Another summary.')).status).toBe(422);
  });

  test('a session that has ended', async () => {
    // A separate session, so that logging out does not end the doctor's token the other tests
    // share. The 401 answers below also give routes such as logout and live the refusal the
    // closing test looks for.
    const token = await server.signIn();
    expect((await call('POST', '/auth/logout', { token })).status).toBe(200);
    expect((await call('GET', '/doctor/today', { token })).status).toBe(401);
    expect((await call('POST', '/auth/logout', { token })).status).toBe(401);
    expect((await call('GET', '/live', { token })).status).toBe(401);
    expect(
      (await call('POST', '/devices', { token, body: { token: 'x', platform: 'android' } })).status,
    ).toBe(401);
    expect((await call('DELETE', '/devices', { token, body: { token: 'x' } })).status).toBe(401);
  });
});

test('the service serves the document at /api/v1/openapi.json', async () => {
  // Fetched directly, so this answer is neither checked by the contract nor added to the record.
  const res = await fetch(`${server.baseUrl}/openapi.json`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await res.json()).toEqual(document);
});

// The service may take more than the app sends, never less: the same fields,
// and none required that the document leaves out.
test('the service takes a body on the routes the document gives one, with its fields', () => {
  const named = (schema: Schema) => Object.keys((schema.properties ?? {}) as object);
  const required = (schema: Schema) => (schema.required ?? []) as string[];
  const documented = operations.filter((op) => op.body !== undefined);
  // Compares the two sets of operations in both directions: a body schema the service has but the
  // document lacks fails here, and so does the reverse.
  expect(Object.keys(requestBodies).sort()).toEqual(documented.map((op) => op.operationId).sort());
  for (const op of documented) {
    const served = requestBodies[op.operationId as keyof typeof requestBodies];
    // The operation id stands beside the fields so that a failure names its operation. The field
    // lists are compared in order, so the two schemas must also declare their fields in the same
    // sequence.
    expect([op.operationId, named(served)]).toEqual([op.operationId, named(op.body!)]);
    // Each field the service requires must be required by the document too, but not the other way
    // round. A service requiring a and b fails against a document requiring only a; one requiring
    // only a passes against a and b.
    expect(required(op.body!)).toEqual(expect.arrayContaining(required(served)));
  }
});

test('every route was answered with a success and with a refusal of a documented status', () => {
  // Gaps are collected rather than failing at the first, so one run lists them all.
  const missing: string[] = [];
  for (const op of operations) {
    const name = `${op.method.toUpperCase()} ${op.path}`;
    if (!answered.has(`${name} 200`)) missing.push(`${name} 200`);
    // One documented refusal is enough for a route. POST /doctor/next, for example, has been
    // answered with 403 for the patient and 422 for an extra field.
    const refusals = refusalsOf(op).filter((s) => answered.has(`${name} ${s}`));
    if (refusals.length === 0) missing.push(`${name}: no refusal`);
  }
  expect(missing).toEqual([]);
});
