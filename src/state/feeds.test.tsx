/*
 * Checks when the day feed sends requests and which states it shows, across polling, failures,
 * invalidation, new tokens, an early start and changes of app state. Requests made through
 * `transport` are appended to `calls` and stay open until a test answers or fails them by index,
 * while the watcher appends the state of each render to `seen`. The tests compare both lists as
 * the fake clock moves. The lists and `container` are module variables shared by the helpers: the
 * lists are emptied before each test, and a container must be assigned before `watch` renders.
 */
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import type { HttpClient } from '../core/api';
import type { AsyncState } from '../core/async-state';
import { MemoryEncryptedStore } from '../core/encrypted-store';
import { MemoryPrefs } from '../core/prefs';
import type { DoctorDay } from '../data/models';
import { doctorDayProvider, followAppState } from './feeds';
import { AppContainer, ContainerProvider, sessionScopeProvider } from './providers';
import { POLL_MS } from './query-state';

// The day feed as the Today page watches it, with the real Api, repository
// and records, over a transport whose answers the test releases one by one,
// on fake timers.

interface Call {
  url: string;
  authorization: string | undefined;
  /**
   * Kept so that a test can tell whether the feed aborted this request; the transport itself does
   * not react to an abort.
   */
  signal: AbortSignal | undefined;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

let calls: Call[];
/**
 * One entry per render of the watcher, so equal states can follow each other; `published` removes
 * the repeated names.
 */
let seen: AsyncState<DoctorDay>[];
let container: AppContainer;

/**
 * The promise settles only through `answer` or `fail`. Since an abort does not reject it, a test
 * can still deliver an answer to a request that was given up.
 */
const transport: HttpClient = (input, init) =>
  new Promise((resolve, reject) => {
    // A promise's executor runs synchronously, so a request is counted in `calls` as soon as it is
    // made, in the order of sending.
    calls.push({
      url: String(input),
      authorization: (init?.headers as Record<string, string>).Authorization,
      signal: init?.signal ?? undefined,
      answer: (status, body) => {
        const bytes = new TextEncoder().encode(JSON.stringify(body));
        // The cast hides that only the status, a header lookup and the body bytes exist; code that
        // reads any other member of a response would find it undefined here.
        resolve({
          status,
          headers: { get: () => 'application/json' },
          arrayBuffer: async () => bytes.buffer,
        } as unknown as Response);
      },
      fail: reject,
    });
  });

/** A day whose doctor is named `name`. */
const day = (name: string) => ({
  doctor: { id: 1, name },
  delay_minutes: 0,
  stats: { seen: 0, total: 0, avg_overrun_minutes: 0, no_shows: 0 },
});

function Watcher() {
  const state = doctorDayProvider.use();
  seen.push(state);
  return <Text>{state.kind}</Text>;
}

/** The session's client, renewed with the token, as the tab shell holds it. */
function Shell({ children }: { children: ReactNode }) {
  const scope = sessionScopeProvider.use();
  // The key changes with the token, so React unmounts the old subtree and mounts a new one, whose
  // watcher starts on the new session's client.
  return (
    <QueryClientProvider client={scope.queryClient} key={scope.token ?? ''}>
      {children}
    </QueryClientProvider>
  );
}

function newContainer() {
  return new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: new MemoryEncryptedStore(),
    baseUrl: 'http://127.0.0.1:9/api/v1',
    timeoutMs: 20_000,
    client: transport,
    unregisterPush: async () => undefined,
  });
}

/** The day watched by a page of the shell of `container`. */
async function watch() {
  const view = render(
    <ContainerProvider container={container}>
      <Shell>
        <Watcher />
      </Shell>
    </ContainerProvider>,
  );
  // Moving the clock by zero runs what is already due and lets settled promises reach React before
  // the test looks.
  await advance(0);
  return view;
}

async function mount() {
  container = newContainer();
  // Signing in comes before rendering, so the watcher's first request already carries this token.
  await container.session.signIn('tok-1');
  return watch();
}

/**
 * The async form of the timer call lets promise callbacks run between timers, and `act` applies
 * the renders they cause. Without both, a poll could be due but not yet visible in `calls` or
 * `seen`.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Here `n` counts requests from 0 in the order sent, so that request must already have been made.
 */
async function answer(n: number, status: number, body: unknown) {
  await act(async () => {
    calls[n].answer(status, body);
    await jest.advanceTimersByTimeAsync(0);
  });
}

const last = () => seen[seen.length - 1];
/** The names of the doctors of every day published so far. */
const published = () =>
  seen
    .flatMap((s) => (s.kind === 'data' ? [s.value.doctor.name] : []))
    .filter((n, i, all) => all.indexOf(n) === i);

function invalidate() {
  return act(async () => {
    // Not awaited, because the request this starts is answered only by a later step of the test;
    // waiting here for that answer would never end.
    void doctorDayProvider.invalidate(container.scope.get().queryClient);
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // `queueMicrotask` stays real, so work queued through it runs without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  calls = [];
  seen = [];
});
afterEach(() => jest.useRealTimers());

test('asks for the day with the token at once, then 30 s after each answer, one request at a time', async () => {
  await mount();
  expect(calls.map((c) => [c.url, c.authorization])).toEqual([
    ['http://127.0.0.1:9/api/v1/doctor/today', 'Bearer tok-1'],
  ]);
  expect(last()).toEqual({ kind: 'loading' });

  await advance(12_000); // a slow answer
  await answer(0, 200, day('Dr. One'));
  expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. One' } } });
  // The interval counts from the answer, not from the request: asked at 0 s and answered at 12 s,
  // the feed asks again at 42 s. One millisecond earlier there is still a single request.
  await advance(POLL_MS - 1);
  expect(calls).toHaveLength(1);
  await advance(1);
  expect(calls).toHaveLength(2);

  // This one takes 15 s: no request joins it, and the next waits 30 s from its answer.
  await advance(15_000);
  expect(calls).toHaveLength(2);
  await answer(1, 200, day('Dr. Two'));
  await advance(POLL_MS - 1);
  expect(calls).toHaveLength(2);
  await advance(1);
  expect(calls).toHaveLength(3);
  expect(published()).toEqual(['Dr. One', 'Dr. Two']);
});

describe('any failure ends the feed until it is invalidated', () => {
  test.each([
    ['a refusal', (c: Call) => c.answer(500, { message: 'Down for maintenance.' })],
    ['a network failure', (c: Call) => c.fail(new TypeError('Network request failed'))],
    ['an answer that is not a day', (c: Call) => c.answer(200, { doctor: { id: 1 } })],
    ['a time-out', () => undefined],
  ])('%s', async (_, fail) => {
    // Each row fails the second request, after a day has been shown, so the error has to replace
    // data and not just the loading view. The time-out row does nothing itself and relies on the
    // clock reaching the container's `timeoutMs`.
    await mount();
    await answer(0, 200, day('Dr. One'));
    await advance(POLL_MS);
    await act(async () => {
      fail(calls[1]);
      // A time-out comes when the 20-second limit has passed.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    await advance(1);
    expect(last()).toMatchObject({ kind: 'error', refreshing: false });
    // Twenty intervals pass without a third request, which rules out a slower retry as well as the
    // normal poll.
    await advance(20 * POLL_MS);
    expect(calls).toHaveLength(2);

    // "Try again": the error stays (refreshing) until the new day replaces it; polling resumes.
    await invalidate();
    expect(calls).toHaveLength(3);
    expect(last()).toMatchObject({ kind: 'error', refreshing: true });
    await answer(2, 200, day('Dr. Three'));
    expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. Three' } } });
    await advance(POLL_MS);
    expect(calls).toHaveLength(4);
  });
});

test('a 401 ends the feed and the session', async () => {
  await mount();
  await answer(0, 401, { message: 'Signed out.' });
  // A null value in the data state is the signed-out session.
  expect(container.session.get()).toMatchObject({ kind: 'data', value: null });
  await advance(5 * POLL_MS);
  // The new signed-out session has no feed of its own until a page watches it again.
  expect(calls.filter((c) => c.authorization === 'Bearer tok-1')).toHaveLength(1);
});

describe('an invalidation throws away the answer in flight', () => {
  test.each([
    ['a first load', 0],
    ['a poll', 1],
  ])('during %s', async (_, inFlight) => {
    // `inFlight` is the index of the open request: 0 for a first load, 1 for a poll. The expected
    // counts follow from it, so a poll goes from 2 requests to 3 after the invalidation and to 4
    // after the next interval.
    await mount();
    if (inFlight === 1) {
      await answer(0, 200, day('Dr. One'));
      await advance(POLL_MS);
    }
    expect(calls).toHaveLength(inFlight + 1);

    await invalidate();
    expect(calls).toHaveLength(inFlight + 2);
    expect(calls[inFlight].signal?.aborted).toBe(true);
    // The old answer arrives anyway: it is never shown.
    await act(async () => {
      calls[inFlight].answer(200, day('Dr. Stale'));
      await jest.advanceTimersByTimeAsync(0);
    });
    await answer(inFlight + 1, 200, day('Dr. Fresh'));
    // Looks at each day ever published, so a stale day shown for one render and then replaced
    // would also fail.
    expect(published()).not.toContain('Dr. Stale');
    expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. Fresh' } } });
    // One feed, polling on.
    await advance(POLL_MS);
    expect(calls).toHaveLength(inFlight + 3);
  });
});

test('a new token restarts the feed with the loading view and the new token; the old answer is dropped', async () => {
  await mount();
  await answer(0, 200, day('Dr. One'));
  await advance(POLL_MS);
  expect(calls).toHaveLength(2);

  // The second request is still open under the old token at this point, which is what makes its
  // late answer below a real test of the separation.
  await act(() => container.session.signIn('tok-2'));
  await advance(0);
  expect(last()).toEqual({ kind: 'loading' });
  expect(calls.map((c) => c.authorization)).toEqual([
    'Bearer tok-1',
    'Bearer tok-1',
    'Bearer tok-2',
  ]);
  await answer(1, 200, day('Dr. Old session'));
  await answer(2, 200, day('Dr. Two'));
  expect(published()).toEqual(['Dr. One', 'Dr. Two']);
  // Only the new feed polls.
  await advance(POLL_MS);
  // Skips the three requests already checked; a poll left over from the old session would appear
  // here with `tok-1`.
  expect(calls.map((c) => c.authorization).slice(3)).toEqual(['Bearer tok-2']);
});

test('no request once nothing watches the day', async () => {
  const view = await mount();
  await answer(0, 200, day('Dr. One'));
  view.unmount();
  await advance(10 * POLL_MS);
  expect(calls).toHaveLength(1);
});

describe('a day asked for as the session starts, before any page watches it', () => {
  // Starts the feed with no page rendered, and leaves exactly one open request for the test to
  // answer before or after it calls `watch`.
  async function startEarly() {
    container = newContainer();
    doctorDayProvider.startWithEachSession(container);
    expect(calls).toHaveLength(0); // signed out: nothing to ask
    await container.session.signIn('tok-1');
    expect(calls.map((c) => c.authorization)).toEqual(['Bearer tok-1']);
  }

  test('answered before the page mounts: the page shows it without asking again, then polls', async () => {
    await startEarly();
    await answer(0, 200, day('Dr. Early'));
    await advance(2_000); // the shell takes its time
    await watch();
    // The first render is checked, not the last, so a passing loading view would fail the test.
    expect(seen[0]).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. Early' } } });
    expect(calls).toHaveLength(1);
    await advance(POLL_MS);
    expect(calls).toHaveLength(2);
  });

  test('still in flight when the page mounts: the page joins that request', async () => {
    await startEarly();
    await watch();
    expect(last()).toEqual({ kind: 'loading' });
    await answer(0, 200, day('Dr. Early'));
    expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. Early' } } });
    expect(calls).toHaveLength(1);
  });

  test('refused before the page mounts: the page shows the error and asks nothing more', async () => {
    await startEarly();
    await answer(0, 500, { message: 'Down for maintenance.' });
    await watch();
    // The failure is kept with the session, so mounting a page does not count as a new attempt.
    expect(last()).toMatchObject({ kind: 'error', refreshing: false });
    await advance(5 * POLL_MS);
    expect(calls).toHaveLength(1);
  });

  test('each new token asks again, with that token; a session signed in already asks at once', async () => {
    await startEarly();
    await act(() => container.session.signIn('tok-2'));
    expect(calls.map((c) => c.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);

    // Started for a container whose session is signed in already.
    calls = [];
    container = newContainer();
    await container.session.signIn('tok-3');
    // The order is the reverse of `startEarly`: the sign-in has already happened, so the feed must
    // read the current session and not only wait for a change.
    doctorDayProvider.startWithEachSession(container);
    expect(calls.map((c) => c.authorization)).toEqual(['Bearer tok-3']);
  });
});

describe('in the background the feed asks nothing; back in front it asks at once', () => {
  let unfollow: () => void;
  beforeEach(() => {
    unfollow = followAppState();
  });
  afterEach(() => {
    unfollow();
    // The focus manager is shared by the whole module, so clearing the forced value keeps one
    // test's background state from pausing the feed in the next.
    focusManager.setFocused(undefined);
  });

  /** React Native reports a new app state to its listeners. */
  function appState(state: AppStateStatus) {
    // This local `calls` hides the request list: it holds the registrations recorded by the mocked
    // `addEventListener`. The last one is taken because earlier tests may have left theirs in the
    // mock.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const [, listener] = calls[calls.length - 1] as [string, (s: AppStateStatus) => void];
    return act(async () => {
      listener(state);
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  test.each(['background', 'inactive'] as const)(
    '%s for many intervals: no request; active again: one at once, then every 30 s',
    async (away) => {
      await mount();
      await answer(0, 200, day('Dr. One'));
      // The app leaves 10 s into the interval, so the next poll would have come due while it was
      // away.
      await advance(10_000);
      await appState(away);
      await advance(20 * POLL_MS);
      expect(calls).toHaveLength(1);

      await appState('active');
      expect(calls).toHaveLength(2);
      await answer(1, 200, day('Dr. Two'));
      expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. Two' } } });
      // The interval starts again from the answer received after the return; the time spent away
      // does not shorten it.
      await advance(POLL_MS - 1);
      expect(calls).toHaveLength(2);
      await advance(1);
      expect(calls).toHaveLength(3);
    },
  );

  test('an answer in flight as the app leaves is still shown; the next waits for the app', async () => {
    await mount();
    await appState('background');
    // Leaving the app stops new requests but does not cancel the open one, so its answer still
    // reaches the page.
    await answer(0, 200, day('Dr. One'));
    expect(last()).toMatchObject({ kind: 'data', value: { doctor: { name: 'Dr. One' } } });
    await advance(5 * POLL_MS);
    expect(calls).toHaveLength(1);
    await appState('active');
    expect(calls).toHaveLength(2);
  });

  test('a feed ended by a failure stays ended when the app comes back', async () => {
    await mount();
    await answer(0, 500, { message: 'Down for maintenance.' });
    await appState('background');
    // Coming back to the front normally asks at once, but a feed in error must wait for an
    // invalidation, so the count stays at one.
    await appState('active');
    await advance(3 * POLL_MS);
    expect(calls).toHaveLength(1);
    expect(last()).toMatchObject({ kind: 'error', refreshing: false });
  });
});
