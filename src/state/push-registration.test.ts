/*
 * Drives sign-in, sign-out and push messages through a real container and checks which requests
 * reach a local stub server, in what order and with which token. `start` wires one test: it builds
 * the fake client, the Push and the container, begins the watch, then restores the session. After
 * that a test waits with `received` for requests that must come, or with `settle` where none
 * should, and reads the log back through `sent`. The container, the fake and the stop function are
 * shared variables that `start` fills again, so it must run first in every test.
 */
import { environmentManager, QueryObserver } from '@tanstack/react-query';

import { StubServer } from '../../jest/stub-server';
import { waitUntil } from '../../jest/wait-until';
import type { HttpClient } from '../core/api';
import { MemoryEncryptedStore } from '../core/encrypted-store';
import { MemoryPrefs } from '../core/prefs';
import { Push } from '../core/push';
import type {
  LocalNotification,
  PermissionStatus,
  PushClient,
  PushMessage,
} from '../core/push-types';
import { liveQuery } from './live';
import { AppContainer } from './providers';
import { watchPushRegistration } from './push-registration';

// The registration as the app wires it: the real container and session, the
// real Push over a fake messaging client, and every request to a real local
// server. Sign-out goes through the session, which removes the device before
// it logs out.

environmentManager.setIsServer(() => false);

/** A promise the test settles by hand. */
function gate<T = void>() {
  // A promise runs its executor synchronously, so `open` is assigned before `gate` returns; the
  // `!` tells the compiler so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * `permission` may be a promise, which lets a test keep the question open. The unsubscribes do
 * nothing, so a delivered message still reaches Push after a stop; silence then has to come from
 * the watch dropping its own `liveUpdates` subscription.
 */
class FakeClient implements PushClient {
  permission: PermissionStatus | Promise<PermissionStatus> = 'authorized';
  token = 'fcm-1';
  asked = 0;
  private messages: ((m: PushMessage) => void)[] = [];
  private refreshes: ((t: string) => void)[] = [];

  async presentInForeground() {}
  async initNotifications() {}
  async requestPermission() {
    // Counted before the answer is awaited, so a test can see the question asked while it is still
    // open.
    this.asked++;
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (t: string) => void) {
    this.refreshes.push(listener);
    return () => undefined;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.messages.push(listener);
    return () => undefined;
  }
  async show(_: LocalNotification) {}

  deliver(kind: string) {
    for (const l of this.messages) l({ data: { kind }, notification: null });
  }
}

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

let fake: FakeClient;
let push: Push;
let container: AppContainer;
let stop: () => void;
/** While set, the answer to POST /devices is held back from the app until it opens. */
let holdDevicePost: Promise<void> | null;

/** Each request the app sent, with the signal that ends its wait. */
let sentWith: { path: string; signal: AbortSignal | undefined }[] = [];

/**
 * Recorded before the fetch, so a request that never gets an answer is listed too. A held POST
 * /devices has already reached the server; only the app is kept waiting for the response.
 */
const client: HttpClient = async (input, init) => {
  sentWith.push({
    path: String(input).replace(stub.baseUrl, ''),
    signal: init?.signal ?? undefined,
  });
  const response = await fetch(input, init);
  if (init?.method === 'POST' && String(input).endsWith('/devices') && holdDevicePost) {
    await holdDevicePost;
  }
  return response;
};

async function start(configured = true, stored: string | null = null) {
  fake = new FakeClient();
  push = new Push({
    start: configured ? async () => fake : () => Promise.reject(new Error('no configuration')),
  });
  await push.init();
  const store = new MemoryEncryptedStore();
  if (stored !== null) store.values.set('doctor_token', stored);
  // The 500 ms limit goes to the Api's requests and to the session, which keeps the test of a
  // silent service short.
  container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: store,
    baseUrl: stub.baseUrl,
    timeoutMs: 500,
    client,
    // Without this the container would use `Push.instance`, not the Push over this test's fake
    // client.
    unregisterPush: (api) => push.unregister(api),
  });
  // Watching begins before the session is built, so a restored token arrives as a scope change and
  // registers like a sign-in.
  stop = watchPushRegistration(container, push);
  await container.session.build();
}

function sent() {
  return stub.received.map((r) => {
    const line = `${r.method} ${r.url.replace('/api/v1', '')} ${r.headers.authorization ?? '-'}`;
    return r.url.endsWith('/devices') ? `${line} ${r.body}` : line;
  });
}

/** Waits until the server has received `count` requests. */
async function received(count: number) {
  // Waits for at least `count`, then demands exactly that many, so a surplus request already in
  // fails the test. One that comes later is not seen here; `settle` covers that.
  await waitUntil(() => stub.received.length >= count);
  expect(stub.received).toHaveLength(count);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  stub.reset();
  sentWith = [];
  holdDevicePost = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

const POSTED = '{"token":"fcm-1","platform":"android"}';

describe('registration follows the session', () => {
  test('restored, signed in again, signed out: register, register, remove, log out', async () => {
    await start(true, 'tok-1');
    await received(1);
    await container.session.signIn('tok-2');
    // The sign-out must find this registration at the server; an overlapping one is a case of its
    // own below.
    await received(2);
    await container.session.signOut();
    expect(sent()).toEqual([
      `POST /devices Bearer tok-1 ${POSTED}`,
      `POST /devices Bearer tok-2 ${POSTED}`,
      'DELETE /devices Bearer tok-2 {"token":"fcm-1"}',
      'POST /auth/logout Bearer tok-2',
    ]);
    // Signed out: that change registers nothing; the next sign-in is the next thing asked.
    await container.session.signIn('tok-3');
    await received(5);
    expect(sent()[4]).toBe(`POST /devices Bearer tok-3 ${POSTED}`);
    expect(fake.asked).toBe(3);
  });

  test('a start without a stored token asks nothing until the sign-in', async () => {
    await start(true);
    await container.session.signIn('tok-1');
    await received(1);
    // Asked once, for the sign-in: the start asked nothing.
    expect(fake.asked).toBe(1);
    expect(sent()).toEqual([`POST /devices Bearer tok-1 ${POSTED}`]);
  });

  test('without a push configuration, sign-in and sign-out make no /devices call', async () => {
    await start(false);
    await container.session.signIn('tok-1');
    await settle();
    await container.session.signOut();
    expect(sent()).toEqual(['POST /auth/logout Bearer tok-1']);
  });

  test('permission denied: no POST, and sign-out sends no DELETE', async () => {
    await start(true);
    // Setting this after `start` is early enough: with no token stored, permission is first asked
    // at the sign-in.
    fake.permission = 'denied';
    await container.session.signIn('tok-1');
    await settle();
    await container.session.signOut();
    expect(sent()).toEqual(['POST /auth/logout Bearer tok-1']);
  });

  test('a service that does not answer at sign-out: signed out on the removal’s limit alone; the logout still goes', async () => {
    await start(true, 'tok-1');
    await received(1);
    // The reset also empties the request log, so the count of 2 below covers the removal and the
    // logout without the earlier POST.
    stub.reset({ until: new Promise(() => undefined) });
    await container.session.signOut();
    // Not kept for the logout's own limit too: any logout sent is still waiting.
    const logouts = () => sentWith.filter((r) => r.path === '/auth/logout');
    // A sign-out that waited for the logout as well would return with that signal already aborted.
    // An empty list passes too, since the logout may not have gone out yet.
    expect(logouts().map((r) => r.signal?.aborted)).not.toContain(true);
    expect(container.session.get()).toEqual({ kind: 'data', value: null, refreshing: false });
    await received(2);
    // Fifteen characters are exactly `DELETE /devices`, which leaves out its token and body; the
    // logout is cut to `/auth/logo` and compared in full next.
    expect(sent().map((l) => l.slice(0, 15))).toEqual(['DELETE /devices', 'POST /auth/logo']);
    expect(sent()[1]).toBe('POST /auth/logout Bearer tok-1');
    // Its own time-out ends it before the next test.
    await waitUntil(() => logouts()[0]?.signal?.aborted === true);
    expect(logouts()[0].signal?.aborted).toBe(true);
  });
});

describe('a sign-out that overlaps a registration', () => {
  test('while permission is being asked: nothing is posted afterwards', async () => {
    await start(true);
    const answer = gate<PermissionStatus>();
    fake.permission = answer.promise;
    await container.session.signIn('tok-1');
    expect(fake.asked).toBe(1);

    await container.session.signOut();
    answer.open('authorized');
    await settle();
    expect(sent()).toEqual(['POST /auth/logout Bearer tok-1']);
  });

  test('while the post is under way: that token is still removed', async () => {
    await start(true);
    const held = gate();
    holdDevicePost = held.promise;
    await container.session.signIn('tok-1');
    // From here the server has the device while the app still waits for the answer, so the
    // sign-out cannot rely on a finished registration.
    await received(1);

    await container.session.signOut();
    held.open();
    await settle();
    expect(sent()).toEqual([
      `POST /devices Bearer tok-1 ${POSTED}`,
      'DELETE /devices Bearer tok-1 {"token":"fcm-1"}',
      'POST /auth/logout Bearer tok-1',
    ]);
  });
});

describe('live updates', () => {
  /** Watches the current session's live feed until its first result has arrived. */
  async function watchLive() {
    // The scope is read once, so the observer stays on this session's query client even after a
    // token change.
    const scope = container.scope.get();
    const observer = new QueryObserver(scope.queryClient, liveQuery(scope.patientRepo));
    const unwatch = observer.subscribe(() => undefined);
    // `dataUpdatedAt` stays 0 until a first value arrives; a null visit counts as a value.
    await waitUntil(() => observer.getCurrentResult().dataUpdatedAt !== 0);
    expect(observer.getCurrentResult().status).toBe('success');
    return unwatch;
  }

  const liveGets = () => stub.received.filter((r) => r.url.endsWith('/live'));

  test('a "queue" message fetches a watched live feed again at once', async () => {
    await start(true, 'tok-1');
    stub.answer = { body: '{"visit":null}' };
    const unwatch = await watchLive();
    await received(2);
    fake.deliver('queue');
    // Requests one and two are the registration and the first load. The next poll is 30 s away, so
    // a third this soon comes from the message.
    await received(3);
    expect(liveGets().map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    unwatch();
  });

  test('with nothing watching the feed, a "queue" message makes no request', async () => {
    await start(true, 'tok-1');
    await received(1);
    stub.answer = { body: '{"visit":null}' };
    const unwatch = await watchLive();
    await received(2);
    // Invalidating refetches only queries with an active observer, so both messages below find
    // nothing to fetch.
    unwatch();
    fake.deliver('queue');
    fake.deliver('delay');
    await settle();
    expect(stub.received).toHaveLength(2);
  });

  test('after a token change only the new session’s feed is invalidated', async () => {
    await start(true, 'tok-1');
    stub.answer = { body: '{"visit":null}' };
    const oldFeed = await watchLive();
    await received(2);
    await container.session.signIn('tok-2');
    await received(3);
    const newFeed = await watchLive();
    await received(4);

    // The old feed is still watched on purpose: if the message reached its client too, a second
    // `Bearer tok-1` GET would show up.
    fake.deliver('delay');
    await received(5);
    await settle();
    expect(liveGets().map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer tok-2',
    ]);
    oldFeed();
    newFeed();
  });

  test('once stopped, neither session changes nor messages do anything', async () => {
    await start(true);
    // No token is stored, so nothing registers and the feed's own GET is the single request. It
    // stays watched, so a message that still got through would add another.
    const unwatch = await watchLive();
    await received(1);
    stop();
    await container.session.signIn('tok-1');
    fake.deliver('queue');
    await settle();
    expect(stub.received).toHaveLength(1);
    expect(fake.asked).toBe(0);
    unwatch();
  });
});
