/*
 * Mounts the Today screen on a fake clinic and checks the requests, toasts and busy states that
 * follow from pressing its controls. The usual path is show, press, wait for a toast or a day
 * fetch, then compare the whole list of commands sent, so an extra or repeated command fails the
 * test too. Holding a request open freezes the app between two steps, which is how the busy states
 * are observed. Loading the screen counts as the first day fetch, so a refresh after a command
 * makes the count 2.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { toasts } from '../../widgets/toast';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { catchUnhandled } from '../../../jest/unhandled-log';
import { appointment, dayJson, FakeClinic, fullDay, queueOf } from '../../../jest/today-clinic';

// The queue actions against a local clinic: what each sends, what it shows,
// and what it leaves alone. How each command says a failure, and what an
// answer after the screen has gone does, is the command table's
// (commands.test.tsx).

const clinic = new FakeClinic();
beforeAll(() => clinic.start());
afterAll(() => clinic.stop());

/** Failures the actions hand to the platform's log of unhandled errors. */
const unhandled = catchUnhandled();
// The clinic is shared by the tests, so its state is reset before each one.
beforeEach(() => clinic.reset());

const routes = { 'today/index': TodayScreen };

/**
 * The day has to be set before mounting, because the first fetch happens then. Returns once the
 * list is on screen, so a test can press at once and can change clinic.day for later fetches.
 */
async function show(day: Record<string, unknown> = fullDay(), inProcess = false) {
  clinic.day = day;
  const mounted = await mountSignedIn(routes, { clinic, inProcess });
  await screen.findByTestId('today-list');
  return mounted;
}

/**
 * Reads the toast store directly, giving null when no toast is up.
 */
const shownToast = () => toasts.getSnapshot()?.message ?? null;

/** Lets everything under way in-process (answers, redraws, toasts) run to its end. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

/** Waits until the clinic has answered `n` day fetches in all. */
const fetchesReach = (n: number) => waitFor(() => expect(clinic.dayFetches()).toBe(n));

describe('call next', () => {
  // Two requests are held in turn, the command and then the refetch, with a second tap tried
  // during each wait.
  test('spins and ignores taps until the new day is on screen; nothing is said', async () => {
    await show();
    const held = clinic.hold('POST', '/doctor/next');
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));
    // Waits for the request to reach the clinic, so the button is checked while the command is
    // truly under way.
    await act(() => held.arrived);
    const button = screen.getByRole('button', { name: 'Finish & call next' });
    expect(button).toBeBusy();
    expect(screen.getByTestId('sv-button-spinner')).toBeTruthy();
    fireEvent.press(button);

    // Answered, but the day is not in yet: still busy under the old day.
    const day = clinic.hold('GET', '/doctor/today');
    held.release({ body: { completed: 8, called: 11 } });
    await act(() => day.arrived);
    expect(screen.getByRole('button', { name: 'Finish & call next' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));

    // The new day has nobody in the room, so the card gives way to the call button.
    day.release({ body: dayJson({ queue: queueOf(3) }) });
    expect(await screen.findByRole('button', { name: 'Call the first patient' })).not.toBeBusy();
    // The visit shown in the room is the one it finishes.
    expect(clinic.commands()).toEqual(['POST /doctor/next {"finishing":8}']);
    // Call-next passes no confirm text, since the new day itself shows the result.
    expect(shownToast()).toBeNull();
  });

  test('with the room shown empty it finishes none', async () => {
    await show(dayJson({ queue: queueOf(2) }));
    fireEvent.press(screen.getByRole('button', { name: 'Call the first patient' }));
    // The second fetch follows the command's success, so by then the command has been recorded.
    await fetchesReach(2);
    expect(clinic.commands()).toEqual(['POST /doctor/next {"finishing":null}']);
  });

  test('a refusal shows its friendly text at once; busy until the day is fetched again', async () => {
    await show(dayJson({ queue: queueOf(2) }));
    clinic.on('POST', '/doctor/next', {
      status: 409,
      body: { message: 'The room has changed. Check the queue.' },
    });
    // Held before the press, so the refetch caused by the refusal stops here and the toast can be
    // seen to come before the new day.
    const day = clinic.hold('GET', '/doctor/today');
    fireEvent.press(screen.getByRole('button', { name: 'Call the first patient' }));
    await act(() => day.arrived);
    expect(shownToast()).toBe('The room has changed. Check the queue.');
    expect(screen.getByRole('button', { name: 'Call the first patient' })).toBeBusy();
    day.release({ body: fullDay() });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy(),
    );
    expect(screen.queryByTestId('sv-button-spinner')).toBeNull();
    // The first load and one refetch: a refusal looks the day up once.
    expect(clinic.dayFetches()).toBe(2);
  });

  // The outcome is unknown here, because the service may have acted before its answer proved
  // unreadable. That is why the order differs from a refusal: the day is fetched first, and the
  // text appears after it.
  test('a failure that is not a refusal: the day looked up at once, then the connection text, and the unhandled-error log', async () => {
    await show();
    // An answer that is not a JSON object: a format failure, not a refusal.
    clinic.on('POST', '/doctor/next', { body: 'ok' });
    const day = clinic.hold('GET', '/doctor/today');
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));
    await act(() => day.arrived);
    // The error is logged while the day is still held, so logging does not wait for the look-up.
    expect(unhandled).toHaveLength(1);
    expect(unhandled[0]).toBeInstanceOf(TypeError);
    expect(screen.getByRole('button', { name: 'Finish & call next' })).toBeBusy();
    expect(shownToast()).toBeNull();
    // The service had acted: the room shows whom it called.
    clinic.day = fullDay({ inRoom: appointment(11, '11:00', { status: 'in_room' }) });
    // The same day answers the held fetch and stays in clinic.day for the third one.
    day.release({ body: clinic.day });
    await waitFor(() => expect(shownToast()).toBe('Can’t reach the clinic right now.'));
    expect(screen.getByTestId('in-room-title')).toHaveTextContent(/#11/);
    expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy();
    // The app carries on: the next tap is sent, for the visit now shown.
    clinic.on('POST', '/doctor/next', { body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));
    await fetchesReach(3);
    // Exactly two commands for two taps: the failed one was not resent by itself, and the second
    // names visit 11, taken from the new day, instead of 8.
    expect(clinic.commands()).toEqual([
      'POST /doctor/next {"finishing":8}',
      'POST /doctor/next {"finishing":11}',
    ]);
  });

  test('a look-up that fails too shows the error view and says the connection text', async () => {
    await show();
    clinic.on('POST', '/doctor/next', { cut: true });
    // Cut off after show has loaded the first day, so the look-up is the fetch that fails.
    clinic.on('GET', '/doctor/today', { cut: true });
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));
    await waitFor(() => expect(shownToast()).toBe('Can’t reach the clinic right now.'));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The failed look-up is counted but not repeated; another attempt is left to the "Try again"
    // button.
    expect(clinic.dayFetches()).toBe(2);
  });
});

describe('recall', () => {
  // An appointment without a queue number leaves a bare "#" in the toast, since null is replaced
  // by an empty text. The command still carries the visit's id, 10.
  test.each([
    ['Back next', 9, 'recall-next-9', '{"place":"next"}', '#9 is next'],
    ['At the end', 9, 'recall-end-9', '{"place":"end"}', '#9 is back at the end'],
    ['Back next, without a number', 10, 'recall-next-10', '{"place":"next"}', '# is next'],
    [
      'At the end, without a number',
      10,
      'recall-end-10',
      '{"place":"end"}',
      '# is back at the end',
    ],
  ])('%s', async (_, id, testID, body, text) => {
    // Both skipped patients are listed in every case, so the command also shows that the pressed
    // row's id was used.
    await show(
      fullDay({
        skipped: [
          appointment(9, '10:45', { status: 'skipped' }),
          appointment(10, '10:50', { status: 'skipped', queue_number: null }),
        ],
      }),
    );
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(shownToast()).toBe(text));
    expect(clinic.commands()).toEqual([`POST /doctor/visits/${id}/recall ${body}`]);
    await fetchesReach(2);
  });

  // Commands run under separate names, "next" and "recall-9", so one in flight does not block the
  // other.
  test('runs while a call-next is still out; each confirms on its own', async () => {
    await show();
    const next = clinic.hold('POST', '/doctor/next');
    fireEvent.press(screen.getByRole('button', { name: 'Finish & call next' }));
    await act(() => next.arrived);
    fireEvent.press(screen.getByTestId('recall-next-9'));
    await waitFor(() => expect(shownToast()).toBe('#9 is next'));
    // The recall has refetched the day by now, yet the button stays busy because its own command
    // is unanswered.
    expect(screen.getByRole('button', { name: 'Finish & call next' })).toBeBusy();
    next.release({ body: {} });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish & call next' })).not.toBeBusy(),
    );
    // Listed in the order they were sent, although the recall was answered first.
    expect(clinic.commands()).toEqual([
      'POST /doctor/next {"finishing":8}',
      'POST /doctor/visits/9/recall {"place":"next"}',
    ]);
  });
});

describe('the sheet of a queued patient', () => {
  test('shows who was tapped and when they were booked', async () => {
    await show();
    fireEvent.press(screen.getByTestId('queue-more-12'));
    const sheet = within(screen.getByTestId('queue-sheet'));
    expect(sheet.getByRole('header')).toHaveTextContent('Patient 12 #12');
    expect(sheet.getByText('Booked 11:15')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Skip — not here/ })).toBeTruthy();
    expect(screen.getByText('They stay on your list and come back when they arrive.')).toBeTruthy();
    expect(screen.getByText('Closes the visit. The time is not given back.')).toBeTruthy();
  });

  // The first column is the test id of the choice in the sheet. Skipping names the patient's
  // number in its toast, while a no-show has a fixed text.
  test.each([
    ['skip', 'Skip — not here', '/doctor/visits/12/skip', 'Skipped #12'],
    ['no-show', 'No-show', '/doctor/visits/12/no-show', 'Marked no-show'],
  ])('"%s" sends it at once and confirms', async (key, label, path, text) => {
    await show();
    fireEvent.press(screen.getByTestId('queue-more-12'));
    fireEvent.press(screen.getByTestId(key));
    // Checked without waiting: the sheet is gone as soon as the choice is pressed, not when the
    // answer arrives.
    expect(screen.queryByRole('button', { name: new RegExp(`^${label}`) })).toBeNull();
    await waitFor(() => expect(shownToast()).toBe(text));
    expect(clinic.commands()).toEqual([`POST ${path} {}`]);
    await fetchesReach(2);
  });

  // Closing without a choice gives the action undefined, and it returns before running a command.
  test.each([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back button', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closed by %s, it sends and shows nothing', async (_, close) => {
    await show(fullDay(), true);
    fireEvent.press(screen.getByTestId('queue-more-12'));
    act(close);
    expect(screen.queryByRole('button', { name: /^Skip — not here/ })).toBeNull();
    // There is no event to wait for when nothing should happen, so time is moved on to let a stray
    // request or toast show itself.
    await settle();
    expect(clinic.commands()).toEqual([]);
    expect(shownToast()).toBeNull();
  });

  test('keeps the patient it was opened for while new days come in', async () => {
    await show();
    fireEvent.press(screen.getByTestId('queue-more-12'));
    // A pull-to-refresh brings a day where 12 has left the queue.
    clinic.day = dayJson({ queue: [appointment(30, '12:00')] });
    // Calls the refresh handler through the list's props in place of a pull gesture.
    act(() => screen.getByTestId('today-list').props.refreshControl.props.onRefresh());
    await fetchesReach(2);
    // The row must be gone before the choice is pressed, or the press might still act under the
    // old day.
    await waitFor(() => expect(screen.queryByTestId('queue-row-12')).toBeNull());
    expect(within(screen.getByTestId('queue-sheet')).getByRole('header')).toHaveTextContent(
      'Patient 12 #12',
    );
    fireEvent.press(screen.getByTestId('no-show'));
    await waitFor(() => expect(shownToast()).toBe('Marked no-show'));
    // The sheet keeps the appointment it was opened with, so the command goes to visit 12 even
    // though the day on screen now lists 30.
    expect(clinic.commands()).toEqual(['POST /doctor/visits/12/no-show {}']);
  });
});
