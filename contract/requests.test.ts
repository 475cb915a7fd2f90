/*
 * Records what the app sends and holds each request against the OpenAPI document. The setup drives
 * the doctor and patient repositories, push registration and a session through a client that
 * stores each request in the shared list and answers with an empty object. The first two tests
 * read that list: one looks for documented operations nobody called, the other checks each
 * request's parts. The last test doesn't use the list; it feeds wrong values straight to the
 * schema check to show that it can fail.
 */
import { Api, type HttpClient } from '../src/core/api';
import { newCommandKey } from '../src/core/command-key';
import { decodeJson } from '../src/core/json/decode';
import { MemoryEncryptedStore } from '../src/core/encrypted-store';
import { Push } from '../src/core/push';
import type { PushClient } from '../src/core/push-types';
import { SessionNotifier } from '../src/core/session';
import { DateTime } from '../src/core/time';
import { DoctorRepo, PatientRepo } from '../src/data/repo';
import { operations, type Operation } from './document';
import { Contract, describeDifference } from './validate';

// What the app sends matches the document: every request the repositories,
// the session's sign-out and the device registration make goes to a
// documented route, with the documented headers, query and body.

const BASE = 'https://clinic.example/api/v1';
const contract = new Contract();

interface Sent {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Filled once by the setup and never cleared, so the tests must only read it.
 */
const sent: Sent[] = [];
const client: HttpClient = async (input, init) => {
  // Stored before the answer is returned, so a request counts even when the app then fails to read
  // "{}".
  sent.push({
    method: init?.method ?? 'GET',
    url: new URL(String(input)),
    headers: { ...(init?.headers as Record<string, string>) },
    body: init?.body as string | undefined,
  });
  return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
};
const api = (token: string | null) => new Api({ baseUrl: BASE, token, client });

/** Runs an app call; its reading of the stand-in answer does not matter here. */
const quietly = (p: Promise<unknown>) => p.catch(() => undefined);

// A call that rejects before it reaches the client leaves no entry and raises nothing here; it can
// only show up as an uncalled operation in the first test.
beforeAll(async () => {
  const repo = new DoctorRepo(api('t0k3n'));
  await quietly(new DoctorRepo(api(null)).signIn('doctor@clinic.test', 'secret'));
  await quietly(repo.today());
  await quietly(repo.next(newCommandKey()));
  await quietly(repo.next(newCommandKey(), '8'));
  await quietly(repo.next(newCommandKey(), null));
  await quietly(repo.recall('11', 'end', newCommandKey()));
  await quietly(repo.skip('11', newCommandKey()));
  await quietly(repo.noShow('11', newCommandKey()));
  await quietly(repo.sendDelay(15, newCommandKey()));
  await quietly(repo.schedule(DateTime.local(2024, 5, 6)));
  await quietly(repo.patients(''));
  // A space and a non-ASCII letter have to be encoded in the URL; searchParams hands them back
  // decoded for the check.
  await quietly(repo.patients('Zoë M'));
  await quietly(repo.patient('5'));
  await quietly(repo.visit('8'));
  const texts = { subjective: 'S', objective: 'O', assessment: 'A', plan: 'P', summary: '' };
  await quietly(repo.saveNote('8', texts, newCommandKey()));
  await quietly(repo.signNote('8', newCommandKey()));
  await quietly(repo.video('8'));
  await quietly(new PatientRepo(api('t0k3n')).live());

  // Device registration at sign-in and its removal at sign-out, then the sign-out itself.
  const pushClient: PushClient = {
    presentInForeground: async () => undefined,
    initNotifications: async () => undefined,
    requestPermission: async () => 'authorized' as const,
    getToken: async () => 'fcm-device-token',
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
    show: async () => undefined,
  };
  // One Push instance serves both registration and the session's sign-out. These steps are not
  // wrapped in quietly, so a rejection here fails the whole setup.
  const push = new Push({ start: async () => pushClient });
  await push.init();
  await push.register(api('t0k3n'));
  const session = new SessionNotifier({
    appKind: () => 'doctor',
    backend: new MemoryEncryptedStore(),
    api: () => api('t0k3n'),
    unregisterPush: (a) => push.unregister(a),
  });
  await session.signIn('t0k3n');
  await session.signOut();
});

/**
 * Cuts the base path, then looks up the template: /api/v1/doctor/visits/8 becomes
 * /doctor/visits/8, which matches /doctor/visits/{id}. Without a matching template the result is
 * undefined.
 */
function operationOf(s: Sent): Operation | undefined {
  const path = s.url.pathname.slice(new URL(BASE).pathname.length);
  const template = contract.template(s.method, path);
  return operations.find((o) => o.path === template && o.method === s.method.toLowerCase());
}

/**
 * The tilde is escaped before the slash, or the "~1" made from a slash would be escaped again.
 * Only the path is escaped; `rest` must arrive as a ready pointer, hence "application~1json" in
 * the callers.
 */
const pointer = (op: Operation, rest: string) =>
  `/paths/${op.path.replace(/~/g, '~0').replace(/\//g, '~1')}/${op.method}/${rest}`;

/**
 * The round trip through JSON text gives checkValue the app's own decoded types. Null means the
 * value matches.
 */
function check(pointerTo: string, value: unknown): string | null {
  const d = contract.checkValue(pointerTo, decodeJson(JSON.stringify(value)));
  return d && describeDifference(d);
}

test('every route the document names is called by the app (the patient sign-in is the patient app’s)', () => {
  const called = new Set(sent.map((s) => operationOf(s)?.operationId));
  const uncalled = operations.map((o) => o.operationId).filter((id) => !called.has(id));
  // An exact list: an operation added to the document fails here until the setup calls it.
  expect(uncalled).toEqual(['signInPatient']);
});

test('every request goes to a documented route with the documented headers, query and body', () => {
  // Faults are collected rather than thrown, so one run reports them for all requests.
  const faults: string[] = [];
  for (const s of sent) {
    const name = `${s.method} ${s.url.pathname}${s.url.search}`;
    const op = operationOf(s);
    if (!op) {
      faults.push(`${name}: not a documented route`);
      continue;
    }
    const fault = (what: string) => faults.push(`${name}: ${what}`);
    if (s.headers.Accept !== 'application/json') fault('Accept is not application/json');
    if (s.headers['Content-Type'] !== 'application/json')
      fault('Content-Type is not application/json');
    const bearer = /^Bearer \S+$/.test(s.headers.Authorization ?? '');
    // Fails both ways: a token sent to a route open to anyone, or none sent where one is needed.
    if (bearer !== (op.access !== 'anyone')) fault(`Authorization ${bearer ? 'sent' : 'missing'}`);
    const key = s.headers['Idempotency-Key'];
    if ((key !== undefined) !== op.command) fault(`Idempotency-Key ${key ? 'sent' : 'missing'}`);
    if (key !== undefined) {
      const bad = check('/components/parameters/IdempotencyKey/schema', key);
      if (bad) fault(`Idempotency-Key ${bad}`);
    }

    const documented = new Map((op.query ?? []).map((q) => [q.name, q]));
    for (const [name, value] of s.url.searchParams) {
      const q = documented.get(name);
      if (!q) fault(`query ${name} is not documented`);
      else {
        // The position in op.query gives the index in the document's parameters, where {id} is
        // expected first: the first query parameter is parameters/1 on a path with {id}, otherwise
        // parameters/0.
        const i = (op.query ?? []).indexOf(q);
        const bad = check(
          pointer(op, `parameters/${(op.path.includes('{id}') ? 1 : 0) + i}/schema`),
          value,
        );
        if (bad) fault(`query ${name}: ${bad}`);
      }
    }
    for (const q of op.query ?? []) {
      if (q.required && !s.url.searchParams.has(q.name)) fault(`query ${q.name} missing`);
    }

    if (op.body === undefined) {
      if (s.body !== undefined) fault('a body, where none is documented');
    } else if (s.body === undefined) {
      // A documented body must be sent even when it has no fields, as "{}".
      fault('no body');
    } else {
      const bad = check(
        pointer(op, 'requestBody/content/application~1json/schema'),
        JSON.parse(s.body),
      );
      if (bad) fault(`body ${bad}`);
    }
  }
  expect(faults).toEqual([]);
});

test('a request the document does not allow is found', () => {
  const op = operations.find((o) => o.operationId === 'recall')!;
  expect(
    check(pointer(op, 'requestBody/content/application~1json/schema'), { place: 'middle' }),
  ).toBe('/place: expected "next" or "end", got another text');
  const signIn = operations.find((o) => o.operationId === 'signInDoctor')!;
  expect(
    check(pointer(signIn, 'requestBody/content/application~1json/schema'), {
      email: 'e',
      password: 'p',
    }),
  ).toBe('/device: expected a value (required), got missing');
  const next = operations.find((o) => o.operationId === 'callNext')!;
  const nextBody = pointer(next, 'requestBody/content/application~1json/schema');
  expect(check(nextBody, { finishing: '8' })).toBe(
    '/finishing: expected an integer or null, got a text',
  );
  // Validation stops at the first error, so finishing is valid here and the unknown key is the one
  // reported.
  expect(check(nextBody, { finishing: 8, at: 1 })).toBe('/at: expected no such key, got a key');
  expect(
    check(pointer(op, 'requestBody/content/application~1json/schema'), { place: 'end', at: 1 }),
  ).toBe('/at: expected no such key, got a key');
});
