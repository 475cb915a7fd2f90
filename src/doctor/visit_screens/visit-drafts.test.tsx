/*
 * Runs the real visit page against a stubbed service and an in-memory encrypted store, and checks
 * when a draft is written, offered back or erased. Most tests have two halves: a first session
 * types and ends, then a second one is mounted over the same store and shows what survived. The
 * store is new for each test but shared by the sessions within it, which is what makes them one
 * device. Spies on the draft class record its promises, so helpers can wait for store work to
 * finish before a test claims that something did not happen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { ClinicStub } from '../../../jest/clinic-stub';
import { mountSignedIn } from '../../../jest/render-screens';
import { appointment } from '../../../jest/visit-answer';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { DRAFT_KEPT_MS, NoteDrafts } from '../../state/drafts';
import { doctorDayProvider } from '../../state/feeds';
import { replaceUnhandledLog } from '../../state/unhandled';
import { DRAFT_WRITE_MS } from '../../state/note-draft';
import { toasts } from '../../widgets/ui';
import { DRAFT_NOT_KEPT, DRAFT_RESTORED, DRAFT_RESTORED_CHANGED, VisitPage } from './visit';

// Typed notes survive what takes the page away: kept in the device's
// encrypted store per account (the one signed in with) and visit, offered
// back when that doctor opens the visit again, whatever the day feed does,
// and gone once saved, signed, a day old, or signed out by their doctor.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

const ANNA = 'anna@clinic.test';
const BEN = 'ben@clinic.test';
const EMPTY = { subjective: '', objective: '', assessment: '', plan: '', summary: '' };
/**
 * Unsigned, and with a text of its own, so a test can tell the service's note from a restored
 * draft by the Subjective field alone.
 */
const SERVICE_NOTE = { ...EMPTY, subjective: 'From the service', signed_at: null };

/**
 * The zero delay matters beyond its value: one case below finds it in the serialised day by its
 * exact text and swaps it.
 */
const DAY = {
  doctor: { id: 1, name: 'Dr. A', short_name: 'Dr. A', clinic: {} },
  delay_minutes: 0,
  shared_with: 0,
  delay_sent_at: null,
  in_room: null,
  queue: [],
  skipped: [],
  stats: { seen: 0, total: 0, avg_overrun_minutes: 0, no_shows: 0, skipped: 0 },
};

let device: MemoryEncryptedStore;
/** The page's reads of its kept draft, each answered once the store has. */
let draftReads: jest.SpiedFunction<NoteDrafts['read']>;
/** The store work the pages start: each write and erase, answered once the store has. */
let draftWrites: jest.SpiedFunction<NoteDrafts['write']>;
let draftErases: jest.SpiedFunction<NoteDrafts['erase']>;
// The spies call through to the real methods. They sit on the prototype, so they also see the
// instances that each mounted session creates later.
beforeEach(() => {
  draftReads = jest.spyOn(NoteDrafts.prototype, 'read');
  draftWrites = jest.spyOn(NoteDrafts.prototype, 'write');
  draftErases = jest.spyOn(NoteDrafts.prototype, 'erase');
  stub.reset();
  device = new MemoryEncryptedStore();
  stub.json('GET', '/doctor/today', DAY);
  serviceNote(SERVICE_NOTE);
});
/**
 * Does nothing until a test swaps the log; the cleanup then runs the real restore and puts this
 * back, so it isn't run again after the next test.
 */
let restoreLog = () => undefined as void;
afterEach(() => {
  draftReads.mockRestore();
  draftWrites.mockRestore();
  draftErases.mockRestore();
  restoreLog();
  restoreLog = () => undefined;
  // The toasts live outside the mounted tree, so unmounting a page doesn't remove them; one left
  // over could satisfy the next test's check.
  act(() => toasts.clear());
});

/**
 * Sets the answer for visit 8. Calling it again between two sessions is how a test makes the note
 * change while the doctor is away.
 */
function serviceNote(note: Record<string, unknown>) {
  stub.json('GET', '/doctor/visits/8', { appointment: appointment(), note, history: [] });
}

/**
 * The overrides are spread last, so a given signed_at replaces the null.
 */
const noteAnswer = (over: Record<string, unknown> = {}) => ({
  body: JSON.stringify({ note: { ...EMPTY, signed_at: null, ...over } }),
});

/**
 * Stands in for Today: it draws nothing but subscribes to the day feed, so the day is requested as
 * it would be from the real page.
 */
function DayWatcher() {
  doctorDayProvider.use();
  return null;
}

/** A session of `account` on this device, on the visit page of visit 8. */
async function openVisit(account: string, { fromToday = true } = {}) {
  const mounted = await mountSignedIn(
    { 'today/index': fromToday ? DayWatcher : () => null, 'today/visit/[id]': VisitPage },
    { clinic: stub, encryptedStore: device, account },
  );
  // From here on the draft's write delay and the sleeps below run on the real clock.
  jest.useRealTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  if (fromToday) {
    // Waits for the request and not for its answer; otherwise the case that holds the day back
    // would never get to the visit.
    await waitFor(() => expect(stub.calls('GET', '/doctor/today').length).toBeGreaterThan(0));
  }
  act(() => router.push('/today/visit/8'));
  await screen.findByText('SOAP note');
  return mounted;
}

const subjective = () => screen.getByLabelText('Subjective');
const toastText = () => toasts.getSnapshot()?.message;
/**
 * The store holds other keys too, such as the session token, so drafts are picked out by their
 * prefix.
 */
const drafts = () => [...device.values.keys()].filter((k) => k.startsWith('note_draft_'));
const draftText = () => drafts().map((k) => device.values.get(k) ?? '');
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Past the deadline of a pending draft write (timers fire in the order of
 * their deadlines), and then every store write or erase the pages started has
 * been answered: from then on the store holds all the pages will write.
 */
async function rest() {
  await sleep(DRAFT_WRITE_MS + 1);
  // Collected after the sleep, so that writes started by the timer are included. A rejected write
  // counts as answered as well.
  const started = [...draftWrites.mock.results, ...draftErases.mock.results];
  await act(() =>
    Promise.all(started.map((r) => (r.value as Promise<void>).catch(() => undefined))),
  );
}

/**
 * Opens the visit and waits until the page has read its kept draft and done
 * what the read asked: from then on, a draft not offered is never offered.
 */
async function openAndCheck(account: string) {
  // The spy counts over the whole test, and earlier sessions have read drafts too; only a read
  // beyond this count belongs to the page opened now.
  const before = draftReads.mock.calls.length;
  const mounted = await openVisit(account);
  await waitFor(() => expect(draftReads.mock.calls.length).toBeGreaterThan(before));
  await act(() => draftReads.mock.results.at(-1)!.value.catch(() => null));
  return mounted;
}

/**
 * Returns with the page still mounted and the session alive, once the store holds the text. The
 * caller decides how they end.
 */
async function typeAndLeave(account: string, text: string) {
  const mounted = await openVisit(account);
  fireEvent.changeText(subjective(), text);
  // Written once the typing rests.
  await waitFor(() => expect(draftText()).toContainEqual(expect.stringContaining(text)));
  return mounted;
}

/** Types over the service's note, then the session ends and the page goes. */
async function typeThenExpire(account: string, text: string) {
  const { container, view } = await typeAndLeave(account, text);
  // The session ends first and the page goes after it, so the draft has to survive both steps.
  await act(() => container.session.expire());
  view.unmount();
}

test('typed text is kept, and after the session expired the same doctor gets it back', async () => {
  await typeThenExpire(ANNA, 'Headache since Monday');
  expect(drafts()).toHaveLength(1);
  // Kept only in the encrypted store, never beside it.
  expect(draftText()[0]).toContain('Headache since Monday');

  // A new session and a new page: the store is the link to the text typed before.
  await openVisit(ANNA);
  await waitFor(() => expect(subjective().props.value).toBe('Headache since Monday'));
  expect(toastText()).toBe(DRAFT_RESTORED);
  // Nothing is saved until the doctor saves.
  expect(stub.calls('PUT', '/doctor/visits/8/note')).toHaveLength(0);
});

describe('kept whatever the day feed does', () => {
  // JSON.stringify can't spell a number as 5.0, so the first case edits the serialised text
  // instead of the object.
  test.each([
    [
      'a day that does not read',
      () =>
        stub.on('GET', '/doctor/today', {
          body: JSON.stringify(DAY).replace('"delay_minutes":0', '"delay_minutes":5.0'),
        }),
    ],
    ['a day that has not loaded', () => stub.hold('GET', '/doctor/today')],
    ['a visit opened by its address, with no day at all', () => undefined],
  ])('%s', async (_, day) => {
    // Runs before the page is opened, replacing the day that beforeEach set up.
    day();
    // Read from the case's title, so rewording the last title without "no day" would open that
    // visit from Today.
    const fromToday = !_.includes('no day');
    const { container, view } = await openVisit(ANNA, { fromToday });
    fireEvent.changeText(subjective(), 'Typed while the day is away');
    await waitFor(() =>
      expect(draftText()).toEqual([expect.stringContaining('Typed while the day is away')]),
    );
    await act(() => container.session.expire());
    view.unmount();

    // Opened without a day watcher in every case, so the restore is checked without Today asking
    // for the day.
    await openVisit(ANNA, { fromToday: false });
    await waitFor(() => expect(subjective().props.value).toBe('Typed while the day is away'));
  });
});

test('what was typed 100 ms before the app left the foreground is kept at once', async () => {
  const changes: ((state: AppStateStatus) => void)[] = [];
  // Collects the handlers instead of registering them, so the test can announce the background
  // state at a moment of its choosing.
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    if (type === 'change') changes.push(handler as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  const { view } = await openVisit(ANNA);
  spy.mockRestore();
  fireEvent.changeText(subjective(), 'Just typed');
  await sleep(100);
  // Shows that the ordinary delayed write hasn't happened yet, so the one that follows comes from
  // the state change.
  expect(drafts()).toEqual([]);
  for (const change of changes) change('background');
  // Well before the typing rests.
  await waitFor(() => expect(draftText()).toEqual([expect.stringContaining('Just typed')]), {
    timeout: 200,
  });
  // A reload: the page is gone without a chance to say so, and opens again.
  view.unmount();
  await openVisit(ANNA);
  await waitFor(() => expect(subjective().props.value).toBe('Just typed'));
});

test('the text typed just before the page goes is kept too', async () => {
  const { view } = await openVisit(ANNA);
  fireEvent.changeText(subjective(), 'Left by Back at once');
  // Nothing waits between typing, going back and unmounting; the store is looked at only once the
  // page is gone.
  act(() => router.back());
  view.unmount();
  await waitFor(() =>
    expect(draftText()).toEqual([expect.stringContaining('Left by Back at once')]),
  );
});

describe('restoring over the note as the service has it now', () => {
  // The columns are the note the service has at the second opening, the Subjective text then
  // shown, the toast, and the number of drafts left. In the signed case the service's text wins
  // and the draft goes.
  test.each([
    ['unchanged', SERVICE_NOTE, 'Kept text', DRAFT_RESTORED, 1],
    [
      'changed, unsigned',
      { ...SERVICE_NOTE, plan: 'Added elsewhere' },
      'Kept text',
      DRAFT_RESTORED_CHANGED,
      1,
    ],
    [
      'signed elsewhere',
      { ...SERVICE_NOTE, subjective: 'Signed text', signed_at: '2024-05-08T10:42:00' },
      'Signed text',
      DRAFT_NOT_KEPT,
      0,
    ],
  ])('%s', async (_, now, shown, toast, kept) => {
    await typeThenExpire(ANNA, 'Kept text');
    serviceNote(now);
    await openVisit(ANNA);
    await waitFor(() => expect(toastText()).toBe(toast));
    expect(subjective().props.value).toBe(shown);
    // The toast can appear before the store has caught up, so the count waits for outstanding
    // writes and erases.
    await rest();
    expect(drafts()).toHaveLength(kept);
  });

  test('a draft restored over a changed note is then kept over the note shown', async () => {
    await typeThenExpire(ANNA, 'Kept text');
    serviceNote({ ...SERVICE_NOTE, plan: 'Added elsewhere' });
    const { container, view } = await openVisit(ANNA);
    await waitFor(() => expect(toastText()).toBe(DRAFT_RESTORED_CHANGED));
    // Gives the restored draft time to be written again, now over the changed note. That is why
    // the third opening reports a plain restore and not a changed one.
    await rest();
    await act(() => container.session.expire());
    view.unmount();
    // Ensures that the toast awaited next comes from the third opening.
    act(() => toasts.clear());
    await openVisit(ANNA);
    await waitFor(() => expect(toastText()).toBe(DRAFT_RESTORED));
  });
});

test('a draft not written for 24 hours is erased unread', async () => {
  const now = Date.now();
  // Dates both drafts one minute past the limit: with now at noon, they were written at 11:59 the
  // day before. Only Date.now is replaced, so the timers that write them still run normally.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now - DRAFT_KEPT_MS - 60_000);
  await typeThenExpire(ANNA, 'Old text');
  await typeThenExpire(BEN, 'Old text of another doctor');
  expect(drafts()).toHaveLength(2);
  clock.mockReturnValue(now);

  await openAndCheck(ANNA);
  expect(subjective().props.value).toBe('From the service');
  expect(toastText()).not.toBe(DRAFT_RESTORED);
  // The other doctor's went too, at this sign-in, without its visit being opened.
  await waitFor(() => expect(drafts()).toEqual([]));
  clock.mockRestore();
});

test('another doctor on the same device never sees the draft', async () => {
  await typeThenExpire(ANNA, 'Private to Anna');
  // Waits for the page's own draft read to finish; checking sooner would pass even if the draft
  // were about to appear.
  await openAndCheck(BEN);
  expect(subjective().props.value).toBe('From the service');
  expect(toastText()).not.toBe(DRAFT_RESTORED);
});

test.each([
  ['saving the same texts', 'Save draft', noteAnswer({ subjective: 'Done' })],
  [
    'signing',
    'Sign & send summary',
    noteAnswer({ subjective: 'Done', signed_at: '2024-05-08T10:42:00' }),
  ],
])('%s erases the draft', async (_, button, answer) => {
  // The typed text is the same "Done" that the service answers with, so nothing unsaved remains.
  // Both routes are answered in both cases; just the sign answer differs.
  stub.on('PUT', '/doctor/visits/8/note', noteAnswer({ subjective: 'Done' }));
  stub.on('POST', '/doctor/visits/8/note/sign', answer);
  const { view } = await typeAndLeave(ANNA, 'Done');
  expect(drafts()).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(drafts()).toEqual([]));
  // The draft must stay gone: first any write still pending is let through, then the page is
  // closed, and the store is checked again.
  await rest();
  view.unmount();
  expect(drafts()).toEqual([]);
});

test('a save that failed keeps the draft', async () => {
  const logged: unknown[] = [];
  // Catches the failure that the page reports, and the cleanup restores the log even when an
  // expectation here fails.
  restoreLog = replaceUnhandledLog((error) => logged.push(error));
  stub.on('PUT', '/doctor/visits/8/note', { cut: true });
  await typeAndLeave(ANNA, 'Not yet saved');
  fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
  await waitFor(() => expect(toastText()).toBe('Can’t reach the clinic right now.'));
  await rest();
  expect(drafts()).toHaveLength(1);
  expect(logged).toHaveLength(1);
});

test("a doctor's sign-out erases that doctor's drafts, also the page's it closes, and no other's", async () => {
  stub.on('POST', '/auth/logout', { body: '{}' });
  await typeThenExpire(BEN, 'Ben’s unsaved note');
  const { container, view } = await typeAndLeave(ANNA, 'First');
  // Written straight through the session's own drafts, for a visit that isn't open, so sign-out
  // has to find it in the store and not on a page.
  await container.drafts.write(ANNA, '9', {
    texts: { ...EMPTY, plan: 'Another visit' },
    over: { texts: EMPTY, signed_at: null },
  });
  // Ben's for visit 8, and Anna's for visits 8 and 9.
  expect(drafts()).toHaveLength(3);
  // Leaves a write pending as the sign-out starts. After the unmount and the rest, it must not
  // have put Anna's draft back.
  fireEvent.changeText(subjective(), 'Typed during sign-out');
  await act(() => container.session.signOut());
  view.unmount();
  await rest();
  expect(draftText()).toEqual([expect.stringContaining('Ben’s unsaved note')]);
  expect(device.values.has('doctor_token')).toBe(false);

  await openVisit(BEN);
  await waitFor(() => expect(subjective().props.value).toBe('Ben’s unsaved note'));
});
