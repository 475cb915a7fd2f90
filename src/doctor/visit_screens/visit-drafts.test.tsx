/*
 * Runs the visit page in one or two signed-in sessions over the same in-memory store and checks
 * what is left in that store. openVisit signs in with a token, the stub turns the token into a
 * doctor id in its day answer, and the draft key joins that id with the visit's, as in
 * "note_draft_1_8". Most tests type through typeAndLeave, which also waits out the delayed draft
 * write, then end the page or session in their own way and look at the keys or at the field of a
 * second session.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { ClinicStub } from '../../../jest/clinic-stub';
import { mountSignedIn } from '../../../jest/render-screens';
import { appointment } from '../../../jest/visit-answer';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { doctorDayProvider } from '../../state/feeds';
import { replaceUnhandledLog } from '../../state/unhandled';
import { DRAFT_WRITE_MS } from '../../state/note-draft';
import { toasts } from '../../widgets/ui';
import { DRAFT_RESTORED, VisitPage } from './visit';

// Typed notes survive what takes the page away: kept in the device's
// encrypted store per doctor and visit, offered back when that doctor opens
// the visit again, and gone once saved, signed or signed out.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

/** Which doctor each token belongs to. */
const DOCTORS: Record<string, number> = { 'tok-1': 1, 'tok-2': 1, 'tok-3': 2 };

/**
 * Made anew before a test but shared by the sessions mounted within it, so a second openVisit
 * finds what the first one left.
 */
let device: MemoryEncryptedStore;
beforeEach(() => {
  stub.reset();
  device = new MemoryEncryptedStore();
  // The answer depends on the token: tok-1 and tok-2 are two sessions of doctor 1, tok-3 belongs
  // to doctor 2, and an unknown token gets id 0.
  stub.on('GET', '/doctor/today', (request) => {
    const token = (request.headers.authorization ?? '').replace('Bearer ', '');
    const id = DOCTORS[token] ?? 0;
    return { body: JSON.stringify(day(id)) };
  });
  stub.json('GET', '/doctor/visits/8', {
    appointment: appointment(),
    note: { ...EMPTY, subjective: 'From the service', signed_at: null },
    history: [],
  });
});
/**
 * Does nothing until a test replaces the log, so afterEach can call it after any test, and it is
 * reset there so that no old restore runs twice.
 */
let restoreLog = () => undefined as void;
afterEach(() => {
  restoreLog();
  restoreLog = () => undefined;
  act(() => toasts.clear());
});

const EMPTY = { subjective: '', objective: '', assessment: '', plan: '', summary: '' };

function day(doctorId: number) {
  return {
    doctor: { id: doctorId, name: `Dr. ${doctorId}`, short_name: `Dr. ${doctorId}`, clinic: {} },
    delay_minutes: 0,
    shared_with: 0,
    delay_sent_at: null,
    in_room: null,
    queue: [],
    skipped: [],
    stats: { seen: 0, total: 0, avg_overrun_minutes: 0, no_shows: 0, skipped: 0 },
  };
}

const noteAnswer = (over: Record<string, unknown> = {}) => ({
  body: JSON.stringify({ note: { ...EMPTY, signed_at: null, ...over } }),
});

/**
 * Shows nothing; its use of the provider is what makes the first page request the doctor's day.
 */
function DayWatcher() {
  doctorDayProvider.use();
  return null;
}

/** A session of `token` on this device, on the visit page of visit 8. */
async function openVisit(token: string) {
  const mounted = await mountSignedIn(
    { 'today/index': DayWatcher, 'today/visit/[id]': VisitPage },
    { clinic: stub, encryptedStore: device, token },
  );
  // The waits below need time to pass by itself; under fake timers the setTimeout in rest would
  // hang until something advanced the clock.
  jest.useRealTimers();
  // With this flag off React does not warn about state updates outside act, such as those that
  // network answers bring.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  await waitFor(() => expect(stub.calls('GET', '/doctor/today').length).toBeGreaterThan(0));
  act(() => router.push('/today/visit/8'));
  await screen.findByText('SOAP note');
  return mounted;
}

const subjective = () => screen.getByLabelText('Subjective');
const toastText = () => toasts.getSnapshot()?.message;
const drafts = () => [...device.values.keys()].filter((k) => k.startsWith('note_draft_'));
/**
 * Outlasts the write delay by 100 ms, so a draft write that was pending has had its turn.
 */
const rest = () => act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_WRITE_MS + 100)));

/**
 * The page is still mounted when this returns; the caller decides whether it ends by expiry,
 * sign-out or unmounting.
 */
async function typeAndLeave(token: string, text: string) {
  const { container, view } = await openVisit(token);
  fireEvent.changeText(subjective(), text);
  await rest();
  return { container, view };
}

test('typed text is kept, and after the session expired the same doctor gets it back', async () => {
  const first = await typeAndLeave('tok-1', 'Headache since Monday');
  expect(drafts()).toEqual(['note_draft_1_8']);
  // Kept only in the encrypted store, never beside it.
  expect(device.values.get('note_draft_1_8')).toContain('Headache since Monday');
  await act(() => first.container.session.expire('tok-1'));
  first.view.unmount();

  await openVisit('tok-2');
  await waitFor(() => expect(subjective().props.value).toBe('Headache since Monday'));
  expect(toastText()).toBe(DRAFT_RESTORED);
  // Nothing is saved until the doctor saves.
  expect(stub.calls('PUT', '/doctor/visits/8/note')).toHaveLength(0);
});

test('the text typed just before the page goes is kept too', async () => {
  const { view } = await openVisit('tok-1');
  fireEvent.changeText(subjective(), 'Left by Back at once');
  // There is no rest before leaving, so the text has to reach the store without the page staying
  // open for the write delay.
  act(() => router.back());
  view.unmount();
  await waitFor(() =>
    expect(device.values.get('note_draft_1_8')).toContain('Left by Back at once'),
  );
});

test('another doctor on the same device never sees the draft', async () => {
  const first = await typeAndLeave('tok-1', 'Private to doctor 1');
  await act(() => first.container.session.expire('tok-1'));
  first.view.unmount();

  await openVisit('tok-3');
  // That something does not appear cannot be waited for, so a fixed pause gives a wrong restore
  // time to show.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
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
  // Both rows need this answer, because signing saves the note first; only the signing row uses
  // the POST answer.
  stub.on('PUT', '/doctor/visits/8/note', noteAnswer({ subjective: 'Done' }));
  stub.on('POST', '/doctor/visits/8/note/sign', answer);
  const { view } = await typeAndLeave('tok-1', 'Done');
  expect(drafts()).toEqual(['note_draft_1_8']);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(drafts()).toEqual([]));
  // A late write could bring the draft back after it was erased, so the keys are checked again
  // after the delay and the unmount.
  await rest();
  view.unmount();
  expect(drafts()).toEqual([]);
});

test('a save that failed keeps the draft', async () => {
  const logged: unknown[] = [];
  restoreLog = replaceUnhandledLog((error) => logged.push(error));
  stub.on('PUT', '/doctor/visits/8/note', { cut: true });
  await typeAndLeave('tok-1', 'Not yet saved');
  fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
  await waitFor(() => expect(toastText()).toBe('Can’t reach the clinic right now.'));
  await rest();
  expect(drafts()).toEqual(['note_draft_1_8']);
  expect(logged).toHaveLength(1);
});

test('sign-out erases every draft, also the one of the page it closes', async () => {
  stub.on('POST', '/auth/logout', { body: '{}' });
  const { container, view } = await typeAndLeave('tok-1', 'First');
  // Written straight to the store, since the open page only makes drafts for visit 8.
  await container.drafts.write(1, 9, { ...EMPTY, plan: 'Another visit' });
  expect(drafts().sort()).toEqual(['note_draft_1_8', 'note_draft_1_9']);
  // This leaves a write pending as sign-out begins; the rest after unmounting would reveal it if
  // it still landed.
  fireEvent.changeText(subjective(), 'Typed during sign-out');
  await act(() => container.session.signOut());
  view.unmount();
  await rest();
  expect(drafts()).toEqual([]);
  expect([...device.values.keys()]).toEqual([]);
});
