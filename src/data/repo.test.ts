/*
 * Drives DoctorRepo and PatientRepo through a real Api whose base URL points at a stub server. A
 * test first sets stub.answer, then calls an operation, then looks at the requests the stub
 * received, at the parsed result or at the error. The server is started once and shared, while its
 * state is reset and the repo rebuilt before each test, so the tests do not depend on their order.
 */
import { appointmentJson, slot } from '../../jest/appointment';
import { failure, StubServer } from '../../jest/stub-server';
import { Api, ApiException } from '../core/api';
import { DateTime } from '../core/time';
import { DoctorRepo, PatientRepo } from './repo';

// What each operation sends, and how it reads the answer, against a real
// local HTTP server.

const stub = new StubServer();
let repo: DoctorRepo;

// The server has to be up before beforeEach reads stub.baseUrl; Jest runs beforeAll first and
// waits for its promise.
beforeAll(async () => {
  await stub.start();
});
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  repo = new DoctorRepo(new Api({ baseUrl: stub.baseUrl, token: 't' }));
});

/**
 * One valid appointment shared by the schedule and live tests. Its numeric id 9 reads back as the
 * text '9'.
 */
const appt = appointmentJson(9, { reference: 'R', ...slot('2024-05-06', '09:00') });

/**
 * Gives one line for each request, such as "GET /doctor/patients/5". The version prefix is cut to
 * keep the rows short, and trim removes the space left when the body is empty.
 */
function sent() {
  return stub.received.map((r) => `${r.method} ${r.url.replace('/api/v1', '')} ${r.body}`.trim());
}

describe('DoctorRepo requests', () => {
  // A row holds the test name, the call, the request line expected and the body to answer with.
  // The body must satisfy the operation's own parsing, because the call is awaited and a rejection
  // would fail the row. The chart answer has a patient without a name, which readChart would
  // refuse, so it also shows that patient() does not run that reader. The saveNote texts are
  // passed in reverse, so the expected body proves the order comes from the repo and not from the
  // caller's object.
  test.each<[string, (r: DoctorRepo) => Promise<unknown>, string, string]>([
    [
      'signIn',
      (r) => r.signIn(' a@b.c ', 'pw '),
      'POST /auth/doctor {"email":" a@b.c ","password":"pw ","device":"doctor-app"}',
      '{"token":"abc"}',
    ],
    ['next', (r) => r.next(), 'POST /doctor/next {}', '{}'],
    [
      'recall to the end',
      (r) => r.recall('42', 'end'),
      'POST /doctor/visits/42/recall {"place":"end"}',
      '{}',
    ],
    [
      'recall next',
      (r) => r.recall('42', 'next'),
      'POST /doctor/visits/42/recall {"place":"next"}',
      '{}',
    ],
    ['skip', (r) => r.skip('42'), 'POST /doctor/visits/42/skip {}', '{}'],
    ['noShow', (r) => r.noShow('42'), 'POST /doctor/visits/42/no-show {}', '{}'],
    ['sendDelay 0', (r) => r.sendDelay(0), 'POST /doctor/delay {"minutes":0}', '{"recipients":0}'],
    [
      'schedule of local midnight',
      (r) => r.schedule(DateTime.local(2024, 5, 6)),
      'GET /doctor/schedule?date=2024-05-06',
      '{"data":[]}',
    ],
    [
      'patients with a query',
      (r) => r.patients('ann lee'),
      'GET /doctor/patients?q=ann+lee',
      '{"data":[]}',
    ],
    ['patients without a query', (r) => r.patients(''), 'GET /doctor/patients', '{"data":[]}'],
    ['patient', (r) => r.patient('5'), 'GET /doctor/patients/5', '{"patient":{},"visits":[]}'],
    ['signNote', (r) => r.signNote('7'), 'POST /doctor/visits/7/note/sign {}', '{"note":{}}'],
    [
      'saveNote sends exactly the five texts in order',
      (r) =>
        r.saveNote('7', {
          summary: 's',
          plan: 'p',
          assessment: 'a',
          objective: 'o',
          subjective: 'ü',
        }),
      'PUT /doctor/visits/7/note {"subjective":"ü","objective":"o","assessment":"a","plan":"p","summary":"s"}',
      '{"note":{"plan":"p"}}',
    ],
    [
      'video',
      (r) => r.video('7'),
      'GET /doctor/visits/7/video',
      '{"opens_at":"2024-05-06T08:55:00"}',
    ],
  ])('%s', async (_, call, request, body) => {
    stub.answer = { body };
    await call(repo);
    // Comparing the whole list also proves that the operation sent exactly one request, with no
    // retry or extra call.
    expect(sent()).toEqual([request]);
  });
});

describe('DoctorRepo answers', () => {
  test('signIn returns the token; an answer without one is a type error', async () => {
    stub.answer = { body: '{"token":"tok","doctor":{}}' };
    expect(await repo.signIn('a', 'b')).toBe('tok');
    stub.answer = { body: '{"access":"tok"}' };
    // failure hands back the error the promise rejected with, so it can be examined like a value.
    expect(await failure(repo.signIn('a', 'b'))).toBeInstanceOf(TypeError);
  });

  // Zero is a real count and must come back as 0, not be taken for a missing one; the extra key
  // shared_with is ignored.
  test.each([
    ['{"recipients":3}', 3],
    ['{"recipients":0,"shared_with":0}', 0],
  ])('sendDelay reads "recipients" of %s', async (body, expected) => {
    stub.answer = { body };
    expect(await repo.sendDelay(5)).toBe(expected);
  });

  // 3.0 is refused although it equals 3: the decoder keeps a number written with a fraction apart
  // from an integer, so the form the service writes matters.
  test.each(['{}', '{"recipients":"3"}', '{"recipients":3.0}', '{"recipients":null}'])(
    'sendDelay fails with a type error on %s',
    async (body) => {
      stub.answer = { body };
      expect(await failure(repo.sendDelay(5))).toBeInstanceOf(TypeError);
    },
  );

  test('schedule parses every element in order; one bad element fails it', async () => {
    stub.answer = { body: JSON.stringify({ data: [appt, { ...appt, id: 10 }] }) };
    expect((await repo.schedule(DateTime.local(2024, 5, 6))).map((a) => a.id)).toEqual(['9', '10']);
    // The first element is valid, so this shows that the good part of a list is not returned when
    // a later element fails.
    stub.answer = { body: JSON.stringify({ data: [appt, { ...appt, id: 'x' }] }) };
    expect(await failure(repo.schedule(DateTime.local(2024, 5, 6)))).toBeInstanceOf(TypeError);
    // A missing "data" is an error and not an empty day.
    stub.answer = { body: '{"items":[]}' };
    expect(await failure(repo.schedule(DateTime.local(2024, 5, 6)))).toBeInstanceOf(TypeError);
  });

  test('patients keeps the entries as JSON objects; a non-object entry fails', async () => {
    stub.answer = { body: '{"data":[{"id":1,"name":"Ann","age":null}]}' };
    const [entry] = await repo.patients('');
    // The entry still answers get, so turning it into a PatientEntry is left to the caller.
    expect(entry.get('name')).toBe('Ann');
    stub.answer = { body: '{"data":[1]}' };
    expect(await failure(repo.patients(''))).toBeInstanceOf(TypeError);
  });

  test('saveNote and signNote read the note under "note"', async () => {
    // The other note texts are left out, and the note still parses.
    stub.answer = { body: '{"note":{"summary":"Rest.","signed_at":"2024-05-06T10:00:00"}}' };
    const note = await repo.signNote('7');
    expect(note.summary).toBe('Rest.');
    expect(note.signed_at?.hour).toBe(10);
    // The same field without the "note" wrapper must fail, not read as an empty note.
    stub.answer = { body: '{"summary":"Rest."}' };
    expect(await failure(repo.signNote('7'))).toBeInstanceOf(TypeError);
  });

  test('a refusal passes through as the ApiException', async () => {
    stub.answer = { status: 409, body: '{"message":"Nobody is waiting."}' };
    const e = (await failure(repo.next())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The message in the refusal's body is what friendly gives.
    expect(e.friendly).toBe('Nobody is waiting.');
  });
});

describe('PatientRepo.live', () => {
  const visit = {
    appointment: appt,
    delay_minutes: 5,
    expected_at: '2024-05-06T09:05:00',
    leave_at: '2024-05-06T08:45:00',
    updated_at: '2024-05-06T08:30:00',
  };

  // A null visit and a missing one mean the same: there is nothing to show, and no error.
  test.each([
    ['{"visit":null}', null],
    ['{}', null],
  ])('%s is no visit', async (body, expected) => {
    stub.answer = { body };
    // PatientRepo borrows the Api built in beforeEach, so its requests reach the same stub.
    expect(await new PatientRepo(repo.api).live()).toBe(expected);
    expect(sent()).toEqual(['GET /live']);
  });

  test('a visit is parsed; a visit that is not an object fails', async () => {
    stub.answer = { body: JSON.stringify({ visit }) };
    expect((await new PatientRepo(repo.api).live())?.delay_minutes).toBe(5);
    // Only null or a missing key may mean no visit; a text in its place is a malformed answer and
    // must not pass for null.
    stub.answer = { body: '{"visit":"none"}' };
    expect(await failure(new PatientRepo(repo.api).live())).toBeInstanceOf(TypeError);
  });
});
