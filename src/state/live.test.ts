/*
 * Runs the live feed's query against a local server and checks what a watcher sees: when requests
 * go out, which answers are published and how the JSON is read. A test sets the server's answer,
 * calls `watch`, then waits with `completed` until a given number of fetches has ended. Polling
 * waits run on fake timers moved by `advance`, while the server's side runs in real time. The
 * fetch count, waiters, client and observer are shared variables, so `watch` has to come before
 * `completed`.
 */
import { environmentManager, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { appointmentJson, slot } from '../../jest/appointment';
import { StubServer } from '../../jest/stub-server';
import { Api } from '../core/api';
import type { LiveVisit } from '../data/models';
import { PatientRepo } from '../data/repo';
import { liveProvider, liveQuery } from './live';
import { newQueryClient } from './providers';
import { POLL_MS } from './query-state';

// The live feed as a watcher sees it: a query of the session's client over a
// real PatientRepo and a real local server, with fake timers for the waits.

// Plain Node has no `window`, which the query library takes for a server and
// then schedules no polling; the phone has one.
environmentManager.setIsServer(() => false);

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

/** A wait in real time, for the local server's side of a request. */
const realTimeout = setTimeout;
/**
 * Under fake timers a plain `setTimeout` here would wait until a test moved the clock.
 */
const realSleep = (ms: number) => new Promise<void>((resolve) => realTimeout(resolve, ms));

type Result = QueryObserverResult<LiveVisit | null, unknown>;

let client: ReturnType<typeof newQueryClient>;
let observer: QueryObserver<LiveVisit | null, unknown, LiveVisit | null>;
let stop: () => void;
let done: number;
/**
 * Resolvers of the `completed` calls still waiting; each fetch that ends wakes them, and they
 * check the count again.
 */
let waiters: (() => void)[];

/** Starts watching the feed; `done` counts the fetches that have completed. */
function watch() {
  client = newQueryClient();
  const repo = new PatientRepo(new Api({ baseUrl: stub.baseUrl, token: 'patient-1' }));
  observer = new QueryObserver(client, liveQuery(repo));
  let fetching = false;
  stop = observer.subscribe((r) => {
    // Only the step from fetching to idle counts as an ended fetch, whether it succeeded, failed
    // or was dropped; other notifications leave `done` alone.
    if (fetching && r.fetchStatus === 'idle') {
      done++;
      for (const w of waiters.splice(0)) w();
    }
    fetching = r.fetchStatus === 'fetching';
  });
}

/**
 * The count runs from the start of the test, not from this call, so a fetch that has already ended
 * is included. The loop is needed because one wake-up may fall short: waiting for 2 when the first
 * fetch ends finds `done` at 1 and waits again.
 */
async function completed(count: number): Promise<Result> {
  while (done < count) await new Promise<void>((resolve) => waiters.push(resolve));
  return observer.getCurrentResult();
}

async function advance(ms: number) {
  // The async form also lets promise callbacks run between timers, which a fetch started by a
  // polling timer depends on.
  await jest.advanceTimersByTimeAsync(ms);
}

const appointment = appointmentJson(9, {
  reference: 'R-9',
  status: 'checked_in',
  status_label: 'Checked in',
  ...slot('2024-05-06', '09:00', 15, 20),
});

/** A "visit" value as JSON text, with some keys replaced by raw JSON. */
function visitJson(raw: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    appointment: JSON.stringify(appointment),
    delay_minutes: '20',
    expected_at: '"2024-05-06T09:20:00"',
    leave_at: '"2024-05-06T08:55:00"',
    updated_at: '"2024-05-06T08:40:00"',
    ...raw,
  };
  // A key replaced by undefined is left out altogether, which is how a test makes a required field
  // missing.
  const entries = Object.entries(fields).filter(([, v]) => v !== undefined);
  // Joined by hand because the values are JSON text already: the number 5.0 put through
  // `JSON.stringify` would come out as 5.
  return `{${entries.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}

beforeEach(() => {
  // `queueMicrotask` stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  stub.reset();
  done = 0;
  waiters = [];
});
afterEach(() => {
  // The watcher goes first, so that its polling has ended before the cache is emptied and real
  // timers return. The optional calls cover a failure before `watch` has set either variable.
  stop?.();
  client?.clear();
  jest.useRealTimers();
});

describe('polling', () => {
  test('no visit: null, and GET /live again 30 s after that result', async () => {
    stub.answer = { body: '{"visit":null}' };
    watch();
    const first = await completed(1);
    expect(first.status).toBe('success');
    expect(first.data).toBeNull();
    expect(stub.received.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/live']);

    // One millisecond short of the interval there must still be a single request; the next
    // millisecond brings the second.
    await advance(POLL_MS - 1);
    expect(stub.received).toHaveLength(1);
    await advance(1);
    await completed(2);
    expect(stub.received).toHaveLength(2);
    expect(stub.received[1].headers.authorization).toBe('Bearer patient-1');
  });

  test('an invalidation during the first load drops that fetch: its answer is never published', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Tied to the gate, so the first fetch is still unanswered when the invalidation comes. A
    // delay of 5 marks the old answer, 25 the new one.
    stub.answer = { body: `{"visit":${visitJson({ delay_minutes: '5' })}}`, until: gate };
    watch();
    const published: (number | undefined)[] = [];
    const unwatch = observer.subscribe((r) => published.push(r.data?.delay_minutes));
    // The invalidation has to meet a request that has already reached the server, or it would not
    // test a dropped fetch.
    while (stub.received.length < 1) await realSleep(5);

    stub.answer = { body: `{"visit":${visitJson({ delay_minutes: '25' })}}` };
    // Not awaited, as the test follows the restart through its own fetch count.
    void liveProvider.invalidate(client);
    // The dropped fetch ends first, then the new one.
    const fresh = await completed(2);
    release();
    // Real time for the old answer to arrive, then a zero advance for timers already due, so that
    // a wrongly published 5 would show before the checks.
    await realSleep(50);
    await advance(0);
    unwatch();

    expect(stub.received).toHaveLength(2);
    expect(fresh.data?.delay_minutes).toBe(25);
    expect(observer.getCurrentResult().data?.delay_minutes).toBe(25);
    expect(published).not.toContain(5);
    // One feed, polling on from the fresh answer.
    await advance(POLL_MS);
    await completed(3);
    // A second feed left running beside the restarted one would have brought a fourth request.
    expect(stub.received).toHaveLength(3);
  });

  test('a failure ends the feed until it is invalidated, which fetches at once', async () => {
    stub.answer = { status: 500, body: '' };
    watch();
    expect((await completed(1)).status).toBe('error');
    // Ten intervals of 30 s are five minutes, in which a feed still polling would have asked
    // again.
    await advance(10 * POLL_MS);
    expect(stub.received).toHaveLength(1);

    stub.answer = { body: `{"visit":${visitJson()}}` };
    void liveProvider.invalidate(client);
    // The failed fetch was the first to count, so the one started by the invalidation is the
    // second.
    const next = await completed(2);
    expect(next.data?.delay_minutes).toBe(20);
    await advance(POLL_MS);
    await completed(3);
    expect(stub.received).toHaveLength(3);
  });
});

describe('the answer of GET /live', () => {
  // Each row gives a name, the body and the fields expected; fields not listed are not compared,
  // and null stands for no visit at all. The flags `skipped`, `arrived` and `eta` read as false
  // when they come in another form, rather than failing the fetch.
  test.each<[string, string, Partial<Record<keyof LiveVisit, unknown>> | null]>([
    ['"visit" missing', '{}', null],
    ['a visit', `{"visit":${visitJson()}}`, { delay_minutes: 20, ahead: null, events: [] }],
    [
      'flags given as texts',
      `{"visit":${visitJson({ skipped: '"true"', arrived: '1', eta: '"booked"' })}}`,
      { skipped: false, arrived: false, eta: false },
    ],
    [
      'flags as the JSON literal and "live_pace"',
      `{"visit":${visitJson({ skipped: 'true', arrived: 'true', eta: '"live_pace"' })}}`,
      { skipped: true, arrived: true, eta: true },
    ],
    [
      'optional figures present',
      `{"visit":${visitJson({ ahead: '0', ticket: '12', in_room_ticket: '10', in_room: 'false', travel_minutes: '25' })}}`,
      { ahead: 0, ticket: 12, in_room_ticket: 10, in_room: false, travel_minutes: 25 },
    ],
  ])('%s', async (_, body, expected) => {
    stub.answer = { body };
    watch();
    const result = await completed(1);
    expect(result.status).toBe('success');
    if (expected === null) expect(result.data).toBeNull();
    else expect(result.data).toMatchObject(expected);
  });

  test('events are read in service order', async () => {
    const events = [
      { at: '2024-05-06T08:30:00', text: 'Running 10 minutes late', minutes: 10 },
      { at: '2024-05-06T08:35:00', text: 'Running 20 minutes late', minutes: 20 },
    ];
    stub.answer = { body: `{"visit":${visitJson({ events: JSON.stringify(events) })}}` };
    watch();
    const visit = (await completed(1)).data!;
    expect(visit.events.map((e) => [e.text, e.minutes, e.at.hour, e.at.minute])).toEqual([
      ['Running 10 minutes late', 10, 8, 30],
      ['Running 20 minutes late', 20, 8, 35],
    ]);
  });

  // Here a wrong type or an absent required field fails the whole visit, unlike the lenient flags
  // above. Even a delay of 5.0 is refused, though it equals 5.
  test.each<[string, string]>([
    ['"visit" a text', '{"visit":"none"}'],
    ['"delay_minutes" 5.0', `{"visit":${visitJson({ delay_minutes: '5.0' })}}`],
    ['an event that is a text', `{"visit":${visitJson({ events: '["late"]' })}}`],
    ['"events" an object', `{"visit":${visitJson({ events: '{}' })}}`],
    ['"in_room" a text', `{"visit":${visitJson({ in_room: '"yes"' })}}`],
    ['"ticket" 3.5', `{"visit":${visitJson({ ticket: '3.5' })}}`],
    ['no "leave_at"', `{"visit":${visitJson({ leave_at: undefined })}}`],
    ['no "appointment"', `{"visit":${visitJson({ appointment: undefined })}}`],
    [
      'an appointment without "id"',
      `{"visit":${visitJson({ appointment: '{"status":"booked"}' })}}`,
    ],
  ])('%s: the fetch fails, nothing partial is published, polling ends', async (_, body) => {
    stub.answer = { body };
    watch();
    const result = await completed(1);
    expect(result.status).toBe('error');
    expect(result.error).toBeInstanceOf(TypeError);
    // Undefined rather than null, since null is what the feed publishes for a patient without a
    // visit.
    expect(result.data).toBeUndefined();
    await advance(2 * POLL_MS);
    expect(stub.received).toHaveLength(1);
  });
});
