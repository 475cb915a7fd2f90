/*
 * Drives the Today screen through its five commands against a local clinic and checks what is
 * sent, said and fetched again. Two tables are crossed, so each command meets each failure; the
 * later tests take up the time limit, double taps and keys. The usual course is to mount with
 * show, set or hold the clinic's answer, give the command, then read the toast and the clinic's
 * record. An answer has to be set before the tap, since the tap sends the request.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { toasts } from '../../widgets/toast';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { catchUnhandled } from '../../../jest/unhandled-log';
import { fullDay, FakeClinic, type Answer } from '../../../jest/today-clinic';

// The Today screen's commands on a real network: one tap is one command with
// its own key, and every failure is said, once, while the screen is shown.

const clinic = new FakeClinic();
beforeAll(() => clinic.start());
afterAll(() => clinic.stop());

/** Failures the actions hand to the platform's log of unhandled errors. */
const unhandled = catchUnhandled();
// The clinic serves the whole file, so answers set and requests counted in one test must not reach
// the next.
beforeEach(() => clinic.reset());

const CONNECTION = 'Can’t reach the clinic right now.';
const shownToast = () => toasts.getSnapshot()?.message ?? null;
const routes = { 'today/index': TodayScreen };

/**
 * Resolves once the list is drawn, so the day has been fetched exactly once when a test begins its
 * own steps. Tests that advance Jest's clock pass inProcess as true.
 */
async function show(inProcess = false) {
  clinic.day = fullDay();
  const mounted = await mountSignedIn(routes, { clinic, inProcess });
  await screen.findByTestId('today-list');
  return mounted;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressId = (id: string) => fireEvent.press(screen.getByTestId(id));

/** Each command: how it is given, what it sends, and what stays on screen after a failure. */
const COMMANDS: [string, string, string, () => void, () => void][] = [
  [
    'call next',
    'POST',
    '/doctor/next',
    () => press('Finish & call next'),
    () => {
      expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy();
    },
  ],
  [
    'recall',
    'POST',
    '/doctor/visits/9/recall',
    () => pressId('recall-next-9'),
    () => {
      expect(screen.getByTestId('skipped-row-9')).toBeTruthy();
    },
  ],
  [
    'skip',
    'POST',
    '/doctor/visits/12/skip',
    () => {
      pressId('queue-more-12');
      pressId('skip');
    },
    () => {
      expect(screen.getByTestId('queue-row-12')).toBeTruthy();
    },
  ],
  [
    'no-show',
    'POST',
    '/doctor/visits/12/no-show',
    () => {
      pressId('queue-more-12');
      pressId('no-show');
    },
    () => {
      expect(screen.getByTestId('queue-row-12')).toBeTruthy();
    },
  ],
  [
    'delay',
    'POST',
    '/doctor/delay',
    () => {
      press('Update patients');
      // The label carries the number waiting, so this relies on fullDay having 12 in its queue.
      press('Send to 12 patients');
    },
    () => {
      // The sheet stays open, ready to send again.
      expect(screen.getByRole('button', { name: 'Send to 12 patients' })).not.toBeBusy();
    },
  ],
];

/**
 * Name, answer, toast text, and whether the failure also reaches the log. A refusal shows the
 * field's error, here "Not now." and not "Refused.", and is not logged; the other three share one
 * text and are logged.
 */
const FAILURES: [string, Answer, string, boolean][] = [
  [
    'a refusal',
    { status: 409, body: { message: 'Refused.', errors: { x: ['Not now.'] } } },
    'Not now.',
    false,
  ],
  ['a cut connection', { cut: true }, CONNECTION, true],
  [
    'an HTML error page',
    { status: 502, raw: { type: 'text/html', text: '<h1>Bad gateway</h1>' } },
    CONNECTION,
    true,
  ],
  [
    'an answer that is not JSON',
    { raw: { type: 'application/json', text: 'ok' } },
    CONNECTION,
    true,
  ],
];

describe.each(COMMANDS)('%s', (_, method, path, give, pageKept) => {
  test.each(FAILURES)('%s is said, the page stays as it was', async (__, answer, text, logged) => {
    await show();
    clinic.on(method, path, answer);
    give();
    await waitFor(() => expect(shownToast()).toBe(text));
    pageKept();
    expect(unhandled).toHaveLength(logged ? 1 : 0);
    // Still the fetch from mounting: a failed command does not load the day again.
    expect(clinic.dayFetches()).toBe(1);
  });

  test.each([
    ['a success', {}],
    ['a cut connection', { cut: true }],
    ['a refusal', { status: 409, body: { message: 'No.' } }],
  ] as [string, Answer][])(
    '%s answered after the screen has gone shows nothing',
    async (__, answer) => {
      const { view } = await show(true);
      const held = clinic.hold(method, path);
      give();
      await act(() => held.arrived);
      view.unmount();
      held.release(answer);
      // Gives the released answer time to be handled; without it, the missing toast would prove
      // nothing.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(shownToast()).toBeNull();
    },
  );
});

test('a command past the time limit says the connection text', async () => {
  await show(true);
  // No answer ever comes, so only the command's own time limit can end the wait and free the
  // button.
  clinic.on('POST', '/doctor/next', { never: true });
  press('Finish & call next');
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(shownToast()).toBe(CONNECTION);
  expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy();
  expect(unhandled).toHaveLength(1);
});

describe('one tap, one command', () => {
  test.each([
    ['call next', () => press('Finish & call next'), '/doctor/next'],
    ['recall', () => pressId('recall-end-9'), '/doctor/visits/9/recall'],
  ])('%s: two taps in one moment send one request', async (_, tap, path) => {
    await show();
    const held = clinic.hold('POST', path);
    // Both taps fall in one act, so React draws nothing between them: a guard that waited for the
    // button to be redrawn as busy would let the second through.
    act(() => {
      tap();
      tap();
    });
    await act(() => held.arrived);
    held.release({ body: {} });
    await waitFor(() => expect(clinic.dayFetches()).toBe(2));
    expect(clinic.received.filter((r) => r.path === path)).toHaveLength(1);
  });

  test('the delay sheet’s send: two taps in one moment send one request', async () => {
    await show();
    press('Update patients');
    const held = clinic.hold('POST', '/doctor/delay');
    act(() => {
      press('Send to 12 patients');
      press('Send to 12 patients');
    });
    await act(() => held.arrived);
    held.release({ body: { recipients: 12 } });
    await waitFor(() => expect(shownToast()).toBe('Sent to 12 patients.'));
    expect(clinic.commands()).toEqual(['POST /doctor/delay {"minutes":10}']);
  });

  test('each tap has its own random key', async () => {
    await show();
    press('Finish & call next');
    // The first command has to be over, its refetch included, or the next tap on the same button
    // could be dropped as a repeat.
    await waitFor(() => expect(clinic.dayFetches()).toBe(2));
    await screen.findByRole('button', { name: 'Finish & call next' });
    press('Finish & call next');
    pressId('recall-next-9');
    // Call next and recall, tapped back to back, do not block each other: one earlier command plus
    // these two makes three.
    await waitFor(() => expect(clinic.commands()).toHaveLength(3));
    const keys = clinic.received.filter((r) => r.method === 'POST').map((r) => r.key);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Three different keys for three commands, although two of them are the same command given
    // twice.
    expect(new Set(keys).size).toBe(3);
    // A read is not a command.
    expect(
      clinic.received.filter((r) => r.method === 'GET').every((r) => r.key === undefined),
    ).toBe(true);
  });
});
