/*
 * Exercises restoring, signing in, expiring and signing out on a SessionNotifier whose store can
 * be made to fail or stall. Most tests seed the store, await `build()`, act, and then compare
 * three records: the store's values, the published states, and the requests the stub server
 * received. `steps` adds the push removal, which is only noted and sends nothing. All of these are
 * renewed before each test, while the server itself runs for the whole file.
 */
import { StubServer } from '../../jest/stub-server';
import { Api } from './api';
import { MemoryEncryptedStore } from './encrypted-store';
import { SessionNotifier, tokenOf, type Session } from './session';

// The session over an in-memory encrypted store; sign-out talks to a real
// local server so that its logout call and its failures are real.

class FlakyStore extends MemoryEncryptedStore {
  failRead = false;
  failWrite = false;
  failDelete = false;
  deletes = 0;
  /** While set, a read takes the value at once but answers only when this resolves. */
  readGate: Promise<void> | null = null;

  /**
   * The value is taken before the gate, so a write made while the gate is closed does not change
   * what this read returns. That is how a test gets a stale answer.
   */
  override async read(key: string) {
    if (this.failRead) throw new Error('keystore unavailable');
    const value = await super.read(key);
    if (this.readGate) await this.readGate;
    return value;
  }
  override async write(key: string, value: string) {
    if (this.failWrite) throw new Error('keystore full');
    return super.write(key, value);
  }
  override async delete(key: string) {
    // Counted before the failure check, so refused attempts count too, and zero proves that no
    // delete was tried.
    this.deletes++;
    if (this.failDelete) throw new Error('keystore locked');
    return super.delete(key);
  }
}

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

let store: FlakyStore;
let steps: string[];
let published: Session[];

function notifier(appKind = 'doctor') {
  // The type is written out because `n` appears inside its own initializer, where TypeScript
  // cannot infer it. The closures read `n` only when called, after the assignment.
  const n: SessionNotifier = new SessionNotifier({
    appKind: () => appKind,
    backend: store,
    api: () =>
      new Api({
        baseUrl: stub.baseUrl,
        token: tokenOf(n.get()),
        timeoutMs: 300,
        onUnauthorized: () => n.expire(),
      }),
    unregisterPush: async (api) => {
      // The request count fixes the order: 0 means that push removal ran before the logout reached
      // the server.
      steps.push(`unregister with ${api.token} after ${stub.received.length} requests`);
    },
  });
  n.subscribe(() => published.push(n.get()));
  return n;
}

beforeEach(() => {
  stub.reset();
  // `notifier()` hands over the store that is current at that moment, so the new one has to be in
  // place before a test builds its notifier.
  store = new FlakyStore();
  steps = [];
  published = [];
});

describe('restoring at start', () => {
  test('nothing stored: loading, then signed out', async () => {
    const n = notifier();
    expect(n.get().kind).toBe('loading');
    await n.build();
    expect(published).toEqual([{ kind: 'data', value: null, refreshing: false }]);
  });

  test('a stored token is restored without any request, under the kind + "_token" key', async () => {
    store.values.set('doctor_token', 'tok-1');
    store.values.set('patient_token', 'other');
    const n = notifier();
    await n.build();
    expect(tokenOf(n.get())).toBe('tok-1');
    expect(stub.received).toEqual([]);
    await notifier('patient').build();
    // Both notifiers append to the same `published` list, so it holds the doctor's token and then
    // the patient's.
    expect(published.map(tokenOf)).toEqual(['tok-1', 'other']);
  });

  test('a sign-in that finishes while the stored token is read is not overwritten by it', async () => {
    store.values.set('doctor_token', 'stored');
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before it is called below,
    // which the `!` on its declaration tells the compiler.
    store.readGate = new Promise((resolve) => (release = resolve));
    const n = notifier();
    const built = n.build();
    // Sign-in only writes, so the closed gate does not hold it up. It publishes 'fresh' while
    // `build()` still waits with 'stored'; once released, `build()` finds the state no longer
    // loading and drops its own result.
    await n.signIn('fresh');
    release();
    await built;
    expect(tokenOf(n.get())).toBe('fresh');
    expect(published.map(tokenOf)).toEqual(['fresh']);
    expect(store.values.get('doctor_token')).toBe('fresh');
  });

  test('the account signed in with is read back with the token', async () => {
    const first = notifier();
    await first.build();
    await first.signIn('tok-1', 'doc@clinic.test');
    expect(store.values.get('doctor_token')).toBe('tok-1');
    expect(store.values.get('doctor_account')).toBe('doc@clinic.test');
    const next = notifier();
    expect(next.account()).toBeNull();
    await next.build();
    expect(next.account()).toBe('doc@clinic.test');
  });

  test('an unreadable store is the error state, which holds no token', async () => {
    store.failRead = true;
    const n = notifier();
    await n.build();
    expect(n.get().kind).toBe('error');
    expect(tokenOf(n.get())).toBeNull();
  });
});

describe('signIn', () => {
  test('stores the token exactly, then publishes it', async () => {
    const n = notifier();
    await n.build();
    await n.signIn('tok ✓');
    expect(store.values.get('doctor_token')).toBe('tok ✓');
    expect(tokenOf(n.get())).toBe('tok ✓');
  });

  test('a failing write fails the call and leaves the session as it was', async () => {
    const n = notifier();
    await n.build();
    store.failWrite = true;
    // Without an e-mail the account step is a delete, which `failWrite` does not affect, so it is
    // the token write that rejects. Publishing comes after that write, and the one published state
    // is the one from `build()`.
    await expect(n.signIn('tok')).rejects.toThrow('keystore full');
    expect(n.get()).toEqual({ kind: 'data', value: null, refreshing: false });
    expect(published).toHaveLength(1);
  });

  test('works from the error state', async () => {
    store.failRead = true;
    const n = notifier();
    await n.build();
    // `failRead` is still set here: signing in reads nothing from the store, so it can leave the
    // error state.
    await n.signIn('tok');
    expect(tokenOf(n.get())).toBe('tok');
  });
});

describe('expire', () => {
  test('signed out: does nothing, and does not touch the store', async () => {
    const n = notifier();
    await n.build();
    await n.expire();
    expect(store.deletes).toBe(0);
    expect(published).toHaveLength(1);
  });

  test('signed in: clears the store and publishes signed out, without telling the service', async () => {
    store.values.set('doctor_token', 'tok');
    const n = notifier();
    await n.build();
    await n.expire();
    expect(store.values.has('doctor_token')).toBe(false);
    expect(tokenOf(n.get())).toBeNull();
    expect(stub.received).toEqual([]);
    expect(steps).toEqual([]);
  });

  test('a store that cannot be cleared fails it and keeps the session signed in', async () => {
    store.values.set('doctor_token', 'tok');
    const n = notifier();
    await n.build();
    store.failDelete = true;
    // The token is cleared before anything is published and that failure is not caught, so the
    // state still holds 'tok'. Sign-out, tested below, swallows the same failure.
    await expect(n.expire()).rejects.toThrow('keystore locked');
    expect(tokenOf(n.get())).toBe('tok');
  });

  test('an expiry meant for an earlier token leaves a newer session alone', async () => {
    store.values.set('doctor_token', 'new');
    const n = notifier();
    await n.build();
    await n.expire('old');
    expect(tokenOf(n.get())).toBe('new');
    await n.expire('new');
    expect(tokenOf(n.get())).toBeNull();
  });

  test('several 401 answers in a row end in one signed-out state', async () => {
    store.values.set('doctor_token', 'tok');
    const n = notifier();
    await n.build();
    // Each call checks the token synchronously, before any clear has finished, so all three see
    // 'tok' and go on to clear the store. The first to finish publishes null; the other two find
    // the session already signed out and publish nothing.
    await Promise.all([n.expire(), n.expire(), n.expire()]);
    expect(published.map(tokenOf)).toEqual(['tok', null]);
  });
});

describe('signOut', () => {
  async function signedIn() {
    store.values.set('doctor_token', 'tok');
    const n = notifier();
    await n.build();
    return n;
  }

  test('unregisters push, posts /auth/logout with the token and "{}", clears, publishes', async () => {
    const n = await signedIn();
    await n.signOut();
    // Push's removal first, with the Api that still carries the token; then the logout.
    expect(steps).toEqual(['unregister with tok after 0 requests']);
    expect(stub.received.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', '{}', 'Bearer tok'],
    ]);
    expect(store.values.size).toBe(0);
    expect(published.map(tokenOf)).toEqual(['tok', null]);
  });

  // In the time-out case the answer is held back 1000 ms while the Api gives up after 300 ms, so
  // the post itself fails, long before sign-out's own default limit of 20 s.
  test.each([
    ['a refusal', { status: 500, body: '' }],
    ['an HTML answer', { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['a time-out', { delayMs: 1000 }],
  ])('a logout that fails with %s still signs out', async (_, answer) => {
    const n = await signedIn();
    stub.answer = answer;
    await n.signOut();
    expect(tokenOf(n.get())).toBeNull();
    expect(store.values.size).toBe(0);
  });

  test('a logout answered 401 overlaps with expire and ends signed out once', async () => {
    const n = await signedIn();
    stub.answer = { status: 401, body: '{"message":"Session expired."}' };
    // The spy still runs the real method. Installing it after `notifier()` works because
    // `onUnauthorized` looks up `n.expire` at the time of the call.
    const expiry = jest.spyOn(n, 'expire');
    await n.signOut();
    // The expiry started by the 401 has finished too.
    expect(expiry).toHaveBeenCalledTimes(1);
    // Sign-out does not wait for the expiry that the 401 started, so its returned promise is
    // awaited here; otherwise a late second publish could slip past the checks.
    await expiry.mock.results[0].value;
    expect(tokenOf(n.get())).toBeNull();
    expect(published.map(tokenOf)).toEqual(['tok', null]);
    expect(store.values.size).toBe(0);
  });

  test('a store that cannot be cleared still signs out, without a failure to show', async () => {
    const n = await signedIn();
    store.failDelete = true;
    // Both the token's and the account's delete reject here and both are swallowed; the signed-out
    // state is published regardless of what remains in the store.
    await expect(n.signOut()).resolves.toBeUndefined();
    expect(tokenOf(n.get())).toBeNull();
    expect(published.map(tokenOf)).toEqual(['tok', null]);
  });

  test("erases the signing-out account's kept notes, named by its sign-in", async () => {
    const forgotten: string[] = [];
    // Built by hand because `notifier()` passes no `forget`.
    const n: SessionNotifier = new SessionNotifier({
      appKind: () => 'doctor',
      backend: store,
      api: () => new Api({ baseUrl: stub.baseUrl, token: tokenOf(n.get()), timeoutMs: 300 }),
      unregisterPush: async () => undefined,
      forget: async (account) => void forgotten.push(account),
    });
    await n.build();
    // Spaces and capitals are dropped before the account is stored, so `forget` below receives the
    // same owner name however the address was typed.
    await n.signIn('tok', '  Doc@Clinic.test ');
    expect(n.account()).toBe('doc@clinic.test');
    await n.signOut();
    expect(forgotten).toEqual(['doc@clinic.test']);
    expect(n.account()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  test('with the service unreachable it still ends signed out', async () => {
    const n = new SessionNotifier({
      appKind: () => 'doctor',
      backend: store,
      // The token is fixed rather than read from the session, and the address is one where no
      // server is expected, so the post fails by connection and not by an answer.
      api: () => new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', token: 'tok' }),
      unregisterPush: async () => undefined,
    });
    store.values.set('doctor_token', 'tok');
    await n.build();
    await n.signOut();
    expect(tokenOf(n.get())).toBeNull();
  });
});
