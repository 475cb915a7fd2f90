/*
 * Drives the delay sheet through the real Today screen, which is mounted signed in against a fake
 * clinic that serves the day and records what it is sent. A test sets the day, opens the sheet
 * with its button, taps by accessible name and reads the result from the rendered tree, the toast
 * store or the clinic's record. Haptics and the log of unhandled errors are swapped for counters
 * before each test and put back after it. Where timing matters, an answer is held at the clinic so
 * that the state between request and answer can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { replaceHaptics } from '../../core/haptics';
import { buildTheme } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { toasts } from '../../widgets/toast';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { appointment, dayJson, FakeClinic, fullDay, queueOf } from '../../../jest/today-clinic';
import { replaceUnhandledLog } from '../../state/unhandled';

// The delay sheet against a local clinic: the minutes it starts from and how
// they change, what the patients are shown, and what sending does.

const clinic = new FakeClinic();
// One clinic serves the whole file; its state is reset before each test rather than the server
// being started again.
beforeAll(() => clinic.start());
afterAll(() => clinic.stop());

let clicks: number;
let unhandled: unknown[];
/**
 * Each replace call hands back the function that restores what it replaced; they are kept here for
 * the teardown.
 */
let undo: (() => void)[];

beforeEach(() => {
  clinic.reset();
  clicks = 0;
  unhandled = [];
  undo = [
    replaceHaptics({ selection: () => clicks++ }),
    replaceUnhandledLog((error) => unhandled.push(error)),
  ];
});
// The replaced hooks and the toast store live at module level and outlast a test. Without this, a
// toast from one test would still be read by shownToast in the next.
afterEach(() => {
  undo.forEach((u) => u());
  act(() => toasts.clear());
});

/**
 * The day must be set before mounting, because the screen fetches it as it mounts. That fetch is
 * the first one in every dayFetches count below. The button is awaited, since it is found only
 * once the screen has drawn it.
 */
async function open(day: Record<string, unknown>, mode = SvMode.coral) {
  clinic.day = day;
  const mounted = await mountSignedIn({ 'today/index': TodayScreen }, { clinic, mode });
  fireEvent.press(await screen.findByRole('button', { name: 'Update patients' }));
  return mounted;
}

/**
 * Looked up anew on each call, so it throws once the sheet has closed; tests of closing use
 * queryByTestId on the screen instead.
 */
const sheet = () => within(screen.getByTestId('delay-sheet'));
/**
 * The figure is the text's sole child, so this is the number itself and not a string.
 */
const minutes = () => sheet().getByTestId('delay-minutes').props.children as number;
const tap = (name: string) => fireEvent.press(sheet().getByRole('button', { name }));
/**
 * The chips that report themselves as selected, by their minutes. The list repeats the sheet's
 * presets, and an empty result means the minutes match none of them.
 */
const selectedChips = () =>
  [0, 5, 10, 15, 20, 30].filter(
    (n) => sheet().getByTestId(`preset-${n}`).props.accessibilityState?.selected,
  );
/**
 * Merges a style array into one object, with later entries winning, so that single properties can
 * be compared.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) as ViewStyle & TextStyle;
const shownToast = () => toasts.getSnapshot()?.message ?? null;

// The time 11:10 is the first booked time, 11:00, plus the day's 10 minutes.
test('opens at the day’s minutes, with that chip filled and the preview for the queue', async () => {
  await open(dayJson({ delay: 10, queue: queueOf(12) }));
  expect(minutes()).toBe(10);
  expect(sheet().getByText('behind schedule')).toBeTruthy();
  expect(selectedChips()).toEqual([10]);
  expect(sheet().getByText('What 12 patients see')).toBeTruthy();
  expect(sheet().getByTestId('delay-preview-headline')).toHaveTextContent(
    'Dr. Marsh is 10 min behind',
  );
  expect(sheet().getByTestId('delay-preview-detail')).toHaveTextContent(
    'The next patient is now seen at about 11:10. We’ll tell them when to leave.',
  );
  expect(sheet().getByRole('button', { name: 'Send to 12 patients' })).toBeTruthy();
});

// A step is added first and clamped after: 178 + 5 = 183 becomes 180, and 3 - 5 = -2 becomes 0.
// From 200 both steps land on 180, since 195 and 205 are each over the limit.
describe('the minutes stay within 0 to 180, and every change clicks', () => {
  test.each([
    ['180, plus', 180, '5 minutes more', 180],
    ['0, minus', 0, '5 minutes less', 0],
    ['3, minus', 3, '5 minutes less', 0],
    ['178, plus', 178, '5 minutes more', 180],
    ['200, minus', 200, '5 minutes less', 180],
    ['200, plus', 200, '5 minutes more', 180],
    ['10, the chip already filled', 10, '10 min', 10],
  ])('from %s', async (_, start, button, after) => {
    await open(dayJson({ delay: start }));
    expect(minutes()).toBe(start);
    // Opening the sheet is silent; only a change made by the doctor clicks.
    expect(clicks).toBe(0);
    tap(button);
    expect(minutes()).toBe(after);
    // One click per tap, even where the figure did not move, as with plus at 180 or the chip
    // already filled.
    expect(clicks).toBe(1);
  });

  // The starting minutes are not clamped, so 200 is shown until the first tap.
  test('a day beyond the limits opens as it is, with no chip filled', async () => {
    await open(dayJson({ delay: 200 }));
    expect(minutes()).toBe(200);
    expect(selectedChips()).toEqual([]);
  });
});

test.each([
  ['a light', SvMode.coral, 'ink', 'inkText'],
  ['a night', SvMode.nightMint, 'brand', 'brandOn'],
] as const)(
  'on %s palette the chip of the chosen minutes is filled, the others outlined',
  async (_, mode, fill, label) => {
    // The expected colours come from the same theme builder for the same mode, so the test names
    // colour roles and not values.
    const sv = buildTheme(mode).sv;
    await open(dayJson({ delay: 0 }), mode);
    // Starting from 0 and choosing 15 moves the fill, so the chip for 0 can be checked as an
    // outlined one afterwards.
    tap('15 min');
    expect(selectedChips()).toEqual([15]);
    const chip = sheet().getByTestId('preset-15');
    expect(style(chip)).toMatchObject({ backgroundColor: sv[fill] });
    // A filled chip carries no border at all, not a border in its own colour.
    expect(style(chip).borderWidth).toBeUndefined();
    expect(style(within(chip).getByText('15'))).toMatchObject({ color: sv[label] });
    expect(style(sheet().getByTestId('preset-0'))).toMatchObject({
      backgroundColor: sv.raised,
      borderWidth: 1,
      borderColor: sv.line,
    });
  },
);

test.each([
  [3, 'What 3 patients see', 'Send to 3 patients'],
  [1, 'What 1 patient sees', 'Send to 1 patient'],
  [0, 'What 0 patients see', 'Save'],
])('%p waiting: "%s" and "%s"', async (n, heading, send) => {
  await open(dayJson({ delay: 5, queue: queueOf(n) }));
  expect(sheet().getByText(heading)).toBeTruthy();
  expect(sheet().getByRole('button', { name: send })).toBeTruthy();
  // With an empty queue there is no booked time to add the minutes to, so the detail line falls
  // back to a fixed sentence.
  if (n === 0) {
    expect(sheet().getByTestId('delay-preview-detail')).toHaveTextContent(
      'Nobody is waiting right now.',
    );
  }
});

// Only the first entry of the queue counts: 10:00 plus 0 stays 10:00, and 10:00 plus 15 gives
// 10:15.
test('the preview follows the minutes: the first booked time plus them, or back on time', async () => {
  await open(dayJson({ delay: 0, queue: [appointment(11, '10:00'), appointment(12, '10:15')] }));
  expect(sheet().getByText('back on time')).toBeTruthy();
  expect(sheet().getByTestId('delay-preview-headline')).toHaveTextContent(
    'Dr. Marsh is back on time',
  );
  expect(sheet().getByTestId('delay-preview-detail')).toHaveTextContent(/at about 10:00\./);
  tap('15 min');
  expect(sheet().getByText('behind schedule')).toBeTruthy();
  expect(sheet().getByTestId('delay-preview-headline')).toHaveTextContent(
    'Dr. Marsh is 15 min behind',
  );
  expect(sheet().getByTestId('delay-preview-detail')).toHaveTextContent(/at about 10:15\./);
});

describe('sending', () => {
  // The button says 12, from the queue, while the toast takes its number from the answer. The
  // cases with 1 and 0 keep the two apart.
  test.each([
    [12, 'Sent to 12 patients.'],
    [1, 'Sent to 1 patient.'],
    [0, 'Sent to 0 patients.'],
  ])(
    'the service told %p: the day is fetched again, then the sheet closes, "%s"',
    async (told, text) => {
      await open(fullDay());
      tap('15 min');
      // The hold has to be in place before the tap, or the request could be answered at once and
      // the busy state missed.
      const held = clinic.hold('POST', '/doctor/delay');
      tap('Send to 12 patients');
      await act(() => held.arrived);
      expect(sheet().getByRole('button', { name: 'Send to 12 patients' })).toBeBusy();
      // A change now does not change what is being sent.
      tap('30 min');
      // Held before the command is answered, because the success sets off this fetch straight
      // away.
      const day = clinic.hold('GET', '/doctor/today');
      held.release({ body: { recipients: told } });
      // Answered: busy still, until the day the service holds now is on screen.
      await act(() => day.arrived);
      expect(sheet().getByRole('button', { name: 'Send to 12 patients' })).toBeBusy();
      day.release({ body: fullDay({ delay: 15 }) });
      await waitFor(() => expect(shownToast()).toBe(text));
      expect(screen.queryByTestId('delay-sheet')).toBeNull();
      // The body still says 15 although 30 was tapped while the request was under way.
      expect(clinic.commands()).toEqual(['POST /doctor/delay {"minutes":15}']);
      // One fetch from mounting and one after the success.
      expect(clinic.dayFetches()).toBe(2);
    },
  );

  // The toast shows the error given for the field, not the general message beside it. A refusal is
  // a definite answer, so the day is not fetched again and the count stays at 1.
  test('a refusal shows its text; the sheet stays open with the minutes, ready again', async () => {
    await open(fullDay());
    tap('20 min');
    clinic.on('POST', '/doctor/delay', {
      status: 422,
      body: {
        message: 'Invalid.',
        errors: { minutes: ['Choose how many minutes you run behind.'] },
      },
    });
    tap('Send to 12 patients');
    await waitFor(() => expect(shownToast()).toBe('Choose how many minutes you run behind.'));
    expect(minutes()).toBe(20);
    expect(sheet().getByRole('button', { name: 'Send to 12 patients' })).not.toBeBusy();
    expect(clinic.dayFetches()).toBe(1);

    // The same open sheet can send again, and this time it succeeds.
    clinic.on('POST', '/doctor/delay', { body: { recipients: 12 } });
    tap('Send to 12 patients');
    await waitFor(() => expect(shownToast()).toBe('Sent to 12 patients.'));
  });

  // The request got through but its answer cannot be read, so it is treated as an unknown outcome
  // and not as a success with no count.
  test('an answer without "recipients": the day looked up, the connection text, the log; the sheet stays, ready to send', async () => {
    await open(fullDay());
    clinic.on('POST', '/doctor/delay', { body: {} });
    tap('Send to 12 patients');
    await waitFor(() => expect(shownToast()).toBe('Can’t reach the clinic right now.'));
    expect(unhandled).toHaveLength(1);
    expect(unhandled[0]).toBeInstanceOf(TypeError);
    expect(sheet().getByRole('button', { name: 'Send to 12 patients' })).not.toBeBusy();
    // The outcome is not known: the day was looked up before the text.
    expect(clinic.dayFetches()).toBe(2);
  });

  test('closed while sending: the answer shows nothing and fetches nothing', async () => {
    await open(fullDay());
    const held = clinic.hold('POST', '/doctor/delay');
    tap('Send to 12 patients');
    await act(() => held.arrived);
    // Closing while the request is held makes the sheet count as no longer shown before the answer
    // arrives.
    tap('Close');
    expect(screen.queryByTestId('delay-sheet')).toBeNull();
    held.release({ body: { recipients: 12 } });
    // A pull-to-refresh afterwards: its fetch is the only one.
    act(() => screen.getByTestId('today-list').props.refreshControl.props.onRefresh());
    // Mounting made the first fetch and the pull the second; a refresh by the closed sheet would
    // have made a third.
    await waitFor(() => expect(clinic.dayFetches()).toBe(2));
    expect(shownToast()).toBeNull();
  });
});

test.each([
  ['its close button', () => tap('Close')],
  ['a tap outside it', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
])('closed by %s, it sends and shows nothing', async (_, close) => {
  // The chosen minutes are state of the sheet's content and go with it: 30 is dropped, and the
  // reopened sheet shows the day's 10 again.
  await open(fullDay());
  tap('30 min');
  act(close);
  expect(screen.queryByTestId('delay-sheet')).toBeNull();
  // Opened again, it starts from the day's minutes.
  fireEvent.press(screen.getByRole('button', { name: 'Update patients' }));
  expect(minutes()).toBe(10);
  expect(clinic.commands()).toEqual([]);
  expect(shownToast()).toBeNull();
});
