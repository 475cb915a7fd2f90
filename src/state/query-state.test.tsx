/*
 * Renders a small component around `useAsyncQuery` and checks the states it goes through as the
 * clock moves and fetches end. Every fetch is parked in `calls` and every render adds its state to
 * `seen`; a test moves time with `advance`, settles the nth fetch with `answer`, and reads the
 * outcome from `last`. `mount` makes a new query client each time, and `beforeEach` must empty
 * both lists first, since fetches are addressed by their index.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AsyncState } from '../core/async-state';
import { newQueryClient } from './providers';
import { feedOptions, POLL_MS, useAsyncQuery } from './query-state';

// The polling rule and the AsyncState a screen sees, with fake timers and a
// fetch whose answers the test releases one by one.

interface Pending {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
  signal: AbortSignal;
}

let calls: Pending[];
/**
 * Holds every render, not just settled ones, so a state that showed only briefly can be found. A
 * pass that React repeats because `useAsyncQuery` set its own state is recorded too, so neighbours
 * may be equal.
 */
let seen: AsyncState<string>[];
let client: QueryClient;

/**
 * The promise ignores an abort; the signal is only stored. That lets a test answer a fetch that
 * was already dropped.
 */
const fetchDay = (signal: AbortSignal) =>
  new Promise<string>((resolve, reject) => calls.push({ resolve, reject, signal }));

/**
 * `day` counts only when not polled. Both forms of the key begin with 'day', so the prefix given
 * in `refresh` matches either.
 */
function Feed({ polled, day = 'mon' }: { polled: boolean; day?: string }) {
  const options = polled
    ? feedOptions(['day'], fetchDay)
    : {
        queryKey: ['day', day],
        queryFn: ({ signal }: { signal: AbortSignal }) => fetchDay(signal),
      };
  const state = useAsyncQuery(options);
  seen.push(state);
  return <Text>{state.kind}</Text>;
}

function mount(polled = true) {
  client = newQueryClient();
  // Rendering again with the same client and tree keeps `Feed` mounted, so the error kept inside
  // `useAsyncQuery` survives the change of key.
  const ui = (day?: string) => (
    <QueryClientProvider client={client}>
      <Feed polled={polled} day={day} />
    </QueryClientProvider>
  );
  const view = render(ui());
  /** Shows the value of another member of the family: a new key. */
  return { showDay: (day: string) => view.rerender(ui(day)) };
}

const last = () => seen[seen.length - 1];

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(n: number, value: string | Error) {
  await act(async () => {
    if (value instanceof Error) calls[n].reject(value);
    else calls[n].resolve(value);
    // Moves no time, but runs the promise callbacks and zero-delay timers through which the result
    // reaches the component.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Invalidates the value, as "Try again" or a command does, without waiting for the fetch. */
async function refresh() {
  await act(async () => {
    // Not awaited: its promise waits for the refetch, which ends only when the test calls
    // `answer`.
    void client.invalidateQueries({ queryKey: ['day'] });
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  calls = [];
  seen = [];
});
afterEach(() => jest.useRealTimers());

describe('a polled feed', () => {
  test('fetches at once, then 30 s after each result, never two at once', async () => {
    mount();
    await advance(0);
    expect(calls).toHaveLength(1);
    expect(last()).toEqual({ kind: 'loading' });

    await advance(10_000); // a slow first answer
    await answer(0, 'day 1');
    expect(last()).toEqual({ kind: 'data', value: 'day 1', refreshing: false });

    // The wait counts from the result, not from the start of the fetch: answered at 10 s, the feed
    // fetches again at 40 s. One millisecond earlier there is still a single call.
    await advance(POLL_MS - 1);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(calls).toHaveLength(2);
    // Another 30 s with the fetch still out: no second fetch joins it.
    await advance(POLL_MS);
    expect(calls).toHaveLength(2);
    await answer(1, 'day 2');
    expect(last()).toEqual({ kind: 'data', value: 'day 2', refreshing: false });
    await advance(POLL_MS);
    expect(calls).toHaveLength(3);
  });

  test('a failure ends polling until the feed is invalidated', async () => {
    mount();
    await advance(0);
    await answer(0, 'day 1');
    await advance(POLL_MS);
    await answer(1, new Error('offline'));
    expect(last()).toMatchObject({ kind: 'error', refreshing: false });
    await advance(10 * POLL_MS);
    // The first fetch and the failed poll; an automatic retry would have added a third.
    expect(calls).toHaveLength(2);

    await refresh();
    expect(calls).toHaveLength(3);
    // 'day 1' is still in the query, so the query itself keeps its error status during the
    // refetch. A query that never had data relies on the error kept by `useAsyncQuery`.
    expect(last()).toMatchObject({ kind: 'error', refreshing: true });
    await answer(2, 'day 3');
    expect(last()).toEqual({ kind: 'data', value: 'day 3', refreshing: false });
    await advance(POLL_MS);
    expect(calls).toHaveLength(4);
  });

  test('an invalidated fetch in flight is never published', async () => {
    mount();
    await advance(0);
    await answer(0, 'day 1');
    await advance(POLL_MS);
    expect(calls).toHaveLength(2);

    await refresh();
    expect(calls[1].signal.aborted).toBe(true);
    expect(calls).toHaveLength(3);
    // Settles the dropped fetch anyway; its value must not appear in any render, so all of `seen`
    // is searched.
    await answer(1, 'stale day');
    expect(seen.some((s) => s.kind === 'data' && s.value === 'stale day')).toBe(false);
    await answer(2, 'day after the command');
    expect(last()).toEqual({ kind: 'data', value: 'day after the command', refreshing: false });
  });
});

describe('AsyncState of a one-off value', () => {
  test('"Try again" on an error that never had data keeps the error until the new result', async () => {
    mount(false);
    await advance(0);
    const first = new Error('offline');
    await answer(0, first);
    expect(last()).toEqual({ kind: 'error', error: first, refreshing: false });

    await refresh();
    // The query itself went back to pending; the screen still sees the error.
    expect(last()).toEqual({ kind: 'error', error: first, refreshing: true });
    // Only the first entry may be a loading state; one at a later index would mean the spinner had
    // replaced the error.
    expect(seen.some((s) => s.kind === 'loading' && seen.indexOf(s) > 0)).toBe(false);
    await answer(1, 'chart');
    expect(last()).toEqual({ kind: 'data', value: 'chart', refreshing: false });
    // Fetched once more only when invalidated: no polling.
    await advance(5 * POLL_MS);
    expect(calls).toHaveLength(2);
  });

  test('a new key is a reload: the spinner, not the error or the value of the old key', async () => {
    const { showDay } = mount(false);
    await advance(0);
    await answer(0, new Error('offline'));
    expect(last()).toMatchObject({ kind: 'error' });

    // The kept error belongs to the hash of the 'mon' key, so it does not match the new key and
    // the pending query shows as loading.
    showDay('tue');
    await advance(0);
    expect(calls).toHaveLength(2);
    expect(last()).toEqual({ kind: 'loading' });
    await answer(1, 'tuesday');
    expect(last()).toEqual({ kind: 'data', value: 'tuesday', refreshing: false });

    // This time the old key holds a value, which must not stand in for the new one either.
    showDay('wed');
    await advance(0);
    expect(last()).toEqual({ kind: 'loading' });
    await answer(2, new Error('offline again'));
    expect(last()).toMatchObject({ kind: 'error', refreshing: false });
  });

  test('a refresh of data keeps the data, marked as refreshing', async () => {
    mount(false);
    await advance(0);
    await answer(0, 'visit');
    await refresh();
    // The query stays in success while it fetches, so `isFetching` alone turns `refreshing` on.
    expect(last()).toEqual({ kind: 'data', value: 'visit', refreshing: true });
    await answer(1, 'visit saved');
    expect(last()).toEqual({ kind: 'data', value: 'visit saved', refreshing: false });
  });
});
