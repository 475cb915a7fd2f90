import { MemoryEncryptedStore, type PreparedWrite } from '../core/encrypted-store';
import { DRAFT_KEPT_MS, NoteDrafts, type KeptDraft } from './drafts';

// The writes sealed ahead for a page that goes (the web's store): the latest
// staged text is what a flush writes, and nothing staged outlives a newer
// write, an erase, or its account's sign-out.

/** A store that seals on request, each seal finishing when the test says. */
class SealingStore extends MemoryEncryptedStore {
  readonly seals: (() => void)[] = [];

  prepare(key: string, value: string): Promise<PreparedWrite> {
    return new Promise((resolve) =>
      this.seals.push(() => resolve({ commit: () => void this.values.set(key, value) })),
    );
  }
}

const EMPTY = { subjective: '', objective: '', assessment: '', plan: '', summary: '' };
const draft = (plan: string): KeptDraft => ({
  texts: { ...EMPTY, plan },
  over: { texts: EMPTY, signed_at: null },
});
const settle = () => new Promise((resolve) => setImmediate(resolve));

let store: SealingStore;
let drafts: NoteDrafts;
let now: number;
beforeEach(() => {
  store = new SealingStore();
  now = 1_000_000;
  drafts = new NoteDrafts(store, () => now);
});

const kept = async (account = 'a@b.c', visit = '8') =>
  (await drafts.read(account, visit))?.texts.plan ?? null;

test('a flush writes the latest staged text at once, without waiting', async () => {
  drafts.stage('a@b.c', '8', draft('one'));
  drafts.stage('a@b.c', '8', draft('two'));
  store.seals.forEach((seal) => seal());
  await settle();
  drafts.flush();
  expect(await kept()).toBe('two');
});

test.each<[string, () => Promise<void>, string | null]>([
  ['a newer write', () => drafts.write('a@b.c', '8', draft('written')), 'written'],
  ['an erase', () => drafts.erase('a@b.c', '8'), null],
  ["the account's sign-out", () => drafts.forget('a@b.c'), null],
])('a seal that finishes after %s is not written', async (_, after, left) => {
  drafts.stage('a@b.c', '8', draft('staged'));
  await after();
  store.seals.forEach((seal) => seal());
  await settle();
  drafts.flush();
  expect(await kept()).toBe(left);
});

test('a draft is kept for 24 hours after its last write, then erased unread', async () => {
  await drafts.write('a@b.c', '8', draft('kept'));
  await drafts.write('x@y.z', '9', draft('other'));
  now += DRAFT_KEPT_MS;
  expect(await kept()).toBe('kept');
  now += 1;
  await drafts.sweep();
  expect([...store.values.keys()]).toEqual([]);
});
