import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { doctorDayProvider } from '../../state/feeds';
import { toasts } from '../../widgets/toast';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { catchUnhandled } from '../../../jest/unhandled-log';
import { appointment, fullDay, FakeClinic, type Answer } from '../../../jest/today-clinic';

// The Today screen's commands on a real network: one tap is one command with
// its own key, every failure is said, once, while the screen is shown, and
// an outcome that is not known is looked up and repeated with the same key.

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

const FAILURES: [string, Answer, string, boolean][] = [
  [
    'a refusal',
    { status: 409, body: { message: 'Refused.', errors: { x: ['Not now.'] } } },
    'Not now.',
    false,
  ],
  [
    'a refusal with its message alone',
    { status: 422, body: { message: 'Not for this patient.' } },
    'Not for this patient.',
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

describe.each(COMMANDS)('%s', (name, method, path, give, pageKept) => {
  test.each(FAILURES)('%s is said, the page stays as it was', async (__, answer, text, logged) => {
    await show();
    clinic.on(method, path, answer);
    give();
    await waitFor(() => expect(shownToast()).toBe(text));
    await waitFor(pageKept);
    expect(unhandled).toHaveLength(logged ? 1 : 0);
    // An unknown outcome is looked up at once; a refused call-next fetches the day too.
    const refetched = logged || name === 'call next';
    expect(clinic.dayFetches()).toBe(refetched ? 2 : 1);
  });

  test.each([
    // A delay's success must say how many were told; the rest take it as it is.
    ['a success', { body: { recipients: 12 } }],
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
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(shownToast()).toBeNull();
      expect(unhandled).toHaveLength(answer.cut ? 1 : 0);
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
    await waitFor(() => expect(clinic.dayFetches()).toBe(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy(),
    );
    press('Finish & call next');
    pressId('recall-next-9');
    await waitFor(() => expect(clinic.commands()).toHaveLength(3));
    const keys = clinic.received.filter((r) => r.method === 'POST').map((r) => r.key);
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(3);
    // A read is not a command.
    expect(
      clinic.received.filter((r) => r.method === 'GET').every((r) => r.key === undefined),
    ).toBe(true);
  });
});

describe('a repeat after an unknown outcome', () => {
  const CUT: Answer = { cut: true };
  const UNREADABLE: Answer = { raw: { type: 'application/json', text: 'ok' } };
  const REFUSED: Answer = { status: 409, body: { message: 'No.' } };

  /** Each command as the doctor gives it again on the same screen, and its success. */
  const REPEATS: [string, string, () => void, Answer, boolean][] = [
    ['call next', '/doctor/next', () => press('Finish & call next'), {}, false],
    ['recall', '/doctor/visits/9/recall', () => pressId('recall-next-9'), {}, true],
    [
      'skip',
      '/doctor/visits/12/skip',
      () => {
        pressId('queue-more-12');
        pressId('skip');
      },
      {},
      true,
    ],
    [
      'no-show',
      '/doctor/visits/12/no-show',
      () => {
        pressId('queue-more-12');
        pressId('no-show');
      },
      {},
      true,
    ],
    [
      'delay',
      '/doctor/delay',
      () => {
        // The sheet stays open after a failure; a success closes it.
        if (screen.queryByTestId('delay-sheet') === null) press('Update patients');
        press('Send to 12 patients');
      },
      { body: { recipients: 12 } },
      true,
    ],
  ];

  test.each(REPEATS)(
    '%s: the same key while the outcome is unknown, a new one after a definite answer',
    async (_, path, give, success, confirms) => {
      await show();
      const said = jest.spyOn(toasts, 'show');
      const steps = [CUT, UNREADABLE, REFUSED, success, success];
      let texts = 0;
      for (const [i, answer] of steps.entries()) {
        clinic.on('POST', path, answer);
        give();
        await waitFor(() =>
          expect(clinic.received.filter((r) => r.path === path)).toHaveLength(i + 1),
        );
        // The tap is over once it has said its outcome (a call-next's success says nothing).
        if (answer !== success || confirms) texts += 1;
        await waitFor(() => expect(said).toHaveBeenCalledTimes(texts));
        if (path === '/doctor/next') {
          await waitFor(() =>
            expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy(),
          );
        }
      }
      const keys = clinic.received.filter((r) => r.path === path).map((r) => r.key);
      // Cut, unreadable, then refused: one command, one key. The refusal ends
      // it; the success after it is a new command, and the tap after that too.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toBe(keys[0]);
      expect(new Set([keys[0], keys[3], keys[4]]).size).toBe(3);
      said.mockRestore();
    },
  );

  test('another patient in the room ends the repeat: the tap for them has its own key', async () => {
    const { container } = await show();
    clinic.on('POST', '/doctor/next', CUT);
    press('Finish & call next');
    await waitFor(() => expect(shownToast()).toBe(CONNECTION));
    // The looked-up day is the old one; then a poll shows someone else in the room.
    clinic.day = fullDay({ inRoom: appointment(11, '11:00', { status: 'in_room' }) });
    act(() => void doctorDayProvider.invalidate(container.scope.get().queryClient));
    await waitFor(() => expect(screen.getByTestId('in-room-title')).toHaveTextContent(/#11/));
    clinic.on('POST', '/doctor/next', {});
    press('Finish & call next');
    await waitFor(() => expect(clinic.commands()).toHaveLength(2));
    const [first, second] = clinic.received.filter((r) => r.path === '/doctor/next');
    expect(second.body).toBe('{"finishing":11}');
    expect(second.key).not.toBe(first.key);
  });
});
