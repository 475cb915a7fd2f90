/*
 * Exercises the container through its public providers: signing in, out or being refused changes
 * the session, and the session's change replaces the whole scope. The tests hold on to objects
 * from an earlier scope and compare them with the current ones, which shows that old objects keep
 * their own token. An in-memory store stands behind each container, so its contents can be checked
 * directly.
 */
import { StubServer } from '../../jest/stub-server';
import { ApiException } from '../core/api';
import { MemoryEncryptedStore } from '../core/encrypted-store';
import { tokenOf } from '../core/session';
import {
  AppContainer,
  apiProvider,
  appKindProvider,
  doctorRepoProvider,
  prefsProvider,
} from './providers';
import { MemoryPrefs } from '../core/prefs';

// The container's wiring: what is replaced when the token changes, and what
// a container without preferences does. Requests go to a real local server.

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => stub.reset());

let store: MemoryEncryptedStore;

function container() {
  store = new MemoryEncryptedStore();
  return new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs([['mode', 'night']]),
    encryptedStore: store,
    baseUrl: stub.baseUrl,
    // Replaces the default, which would go through Push.instance, so signing out involves no push
    // registration.
    unregisterPush: async () => undefined,
  });
}

/** Resolves when the session next publishes a state without a token. */
function signedOut(c: AppContainer): Promise<void> {
  return new Promise((resolve) => {
    // The listener removes itself at the first state without a token, so later changes no longer
    // reach it.
    const off = c.session.subscribe(() => {
      if (tokenOf(c.session.get()) === null) {
        off();
        resolve();
      }
    });
  });
}

test('every token change makes one new Api, new repositories and a new query client', async () => {
  const c = container();
  await c.session.build();
  const before = c.scope.get();
  const oldRepo = doctorRepoProvider.read(c);
  let changes = 0;
  c.scope.subscribe(() => changes++);

  await c.session.signIn('tok-2');
  const after = c.scope.get();
  // Api, repositories and query client arrive in one publication, so a subscriber cannot see a new
  // Api beside an old repository.
  expect(changes).toBe(1);
  expect(apiProvider.read(c)).not.toBe(before.api);
  expect(apiProvider.read(c).token).toBe('tok-2');
  expect(after.patientRepo.api).toBe(after.api);
  expect(after.queryClient).not.toBe(before.queryClient);
  // A repository made before the change still holds the Api of its session.
  expect(oldRepo.api.token).toBeNull();
  expect(doctorRepoProvider.read(c).api).toBe(after.api);

  await c.session.signOut();
  expect(apiProvider.read(c).token).toBeNull();
  expect(changes).toBe(2);
});

test('a 401 to a request of the current Api expires its session, whatever numbers the body holds', async () => {
  const c = container();
  await c.session.signIn('tok');
  const stale = apiProvider.read(c);
  await c.session.signIn('tok-new');
  // The request_id is 2^64 + 1, more than a JavaScript number can hold exactly; the message must
  // still be read from such a body.
  stub.answer = {
    status: 401,
    body: '{"message":"Sign in again.","request_id":18446744073709551617}',
  };
  // The earlier Api's 401 names its own token, so the newer session stays.
  await expect(stale.get('/doctor/today')).rejects.toBeInstanceOf(ApiException);
  // One turn of the timer queue gives a wrongly started expiry the chance to show before the token
  // is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(apiProvider.read(c).token).toBe('tok-new');

  // Subscribed before the request goes out, because a sign-out published earlier than the
  // subscription would be missed and the wait would hang.
  const expired = signedOut(c);
  const refusal = apiProvider.read(c).get('/doctor/today');
  await expect(refusal).rejects.toMatchObject({ friendly: 'Sign in again.' });
  await expired;
  expect(apiProvider.read(c).token).toBeNull();
  // Expiry must also erase the stored token, not just the one in memory.
  expect(store.values.has('doctor_token')).toBe(false);
  expect(stub.received.map((r) => r.headers.authorization)).toEqual([
    'Bearer tok',
    'Bearer tok-new',
  ]);
});

test('the fixed values, and the preferences guard', () => {
  const c = container();
  expect(appKindProvider.read(c)).toBe('doctor');
  expect(prefsProvider.read(c).getString('mode')).toBe('night');
  // A container can be built without preferences; the error comes only when they are read. Without
  // a given kind it falls back to 'patient'.
  const bare = new AppContainer({ encryptedStore: new MemoryEncryptedStore() });
  expect(appKindProvider.read(bare)).toBe('patient');
  expect(() => prefsProvider.read(bare)).toThrow('Overridden in main');
});
