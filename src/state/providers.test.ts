import { MemoryEncryptedStore } from '../core/encrypted-store';
import {
  AppContainer,
  apiProvider,
  appKindProvider,
  doctorRepoProvider,
  prefsProvider,
} from './providers';
import { MemoryPrefs } from '../core/prefs';

// The container's wiring: what is replaced when the token changes, and what
// a container without preferences does.

function container() {
  return new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs([['mode', 'night']]),
    encryptedStore: new MemoryEncryptedStore(),
    baseUrl: 'http://127.0.0.1:9/api/v1',
    unregisterPush: async () => undefined,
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

test('a 401 on the current Api expires the session it belongs to', async () => {
  const c = container();
  await c.session.signIn('tok');
  const stale = apiProvider.read(c);
  await c.session.signIn('tok-new');
  // The earlier Api's callback names its own token, so the new session stays.
  await stale.onUnauthorized();
  expect(apiProvider.read(c).token).toBe('tok-new');
  await apiProvider.read(c).onUnauthorized();
  expect(apiProvider.read(c).token).toBeNull();
});

test('the fixed values, and the preferences guard', () => {
  const c = container();
  expect(appKindProvider.read(c)).toBe('doctor');
  expect(prefsProvider.read(c).getString('mode')).toBe('night');
  const bare = new AppContainer({ encryptedStore: new MemoryEncryptedStore() });
  expect(appKindProvider.read(bare)).toBe('patient');
  expect(() => prefsProvider.read(bare)).toThrow('Overridden in main');
});
