/*
 * Exercises the Today screen end to end on real timers: requests travel over a local socket to a
 * fake clinic, and the checks read the drawn text, labels, styles, paths and the requests the
 * clinic recorded. One clinic serves the whole suite, so its server starts once while its day,
 * overrides and request log are cleared before each test. A test sets the clinic's answer first
 * and mounts second, because the first fetch follows the mount. Tests of later fetches hold the
 * request, look at the screen while it is in flight, then release an answer.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { buildTheme } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { overrunText } from './stat';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { appointment, dayJson, FakeClinic, fullDay, queueOf } from '../../../jest/today-clinic';

// The Today screen against a local clinic: what it shows for the day as the
// service sends it, and how it moves on from there.

const clinic = new FakeClinic();
// Returning the promise makes Jest wait for the port. The base URL is only known once the server
// listens, and mounting copies it into the container.
beforeAll(() => clinic.start());
afterAll(() => clinic.stop());
// Also drops overrides and holds a test left behind, so they can't answer the next one. The server
// and its port stay as they are.
beforeEach(() => clinic.reset());

/**
 * Must be the mode that mounting falls back to, coral, or the colour comparisons below would be
 * made against another palette.
 */
const sv = buildTheme(SvMode.coral).sv;

function VisitPage() {
  return <Text testID="visit-page">visit</Text>;
}

/**
 * Keys are route paths. Mounting opens /today unless told otherwise, which resolves to the first
 * entry, and the second receives the pushes to a visit.
 */
const routes = {
  'today/index': TodayScreen,
  'today/visit/[id]': VisitPage,
};

/**
 * Only for days that decode: it waits for the list, which a refusal or a malformed answer never
 * draws. Tests of those mount the routes themselves.
 */
async function show(day: Record<string, unknown>) {
  clinic.day = day;
  const mounted = await mountSignedIn(routes, { clinic });
  await screen.findByTestId('today-list');
  return mounted;
}

/**
 * Merges nested style arrays, later entries winning, so a property that no entry sets reads as
 * undefined.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as TextStyle) as TextStyle & ViewStyle;

/** The rows of the "Up next" card, by appointment id. */
const rowIds = () =>
  screen
    .queryAllByTestId(/^queue-row-\d+$/)
    .map((row) => Number(String(row.props.testID).slice('queue-row-'.length)));

describe('the day as sent', () => {
  test('an empty day: "No one waiting" disabled, the empty-queue line, no skipped section, on time', async () => {
    // The empty room name leaves the clinic's name and the separator in place. The skipped figure
    // is given explicitly because the fixture would otherwise count the empty list and send 0.
    await show(dayJson({ doctor: { room: '' }, stats: { seen: 3, total: 3, skipped: 2 } }));
    expect(screen.getByText('Riverside Clinic · ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No one waiting' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Call the first patient' })).toBeNull();
    expect(screen.getByText('No one else is booked today.')).toBeTruthy();
    expect(rowIds()).toEqual([]);
    expect(screen.queryByText('SKIPPED')).toBeNull();
    // The counter is the service's, even with the list empty.
    expect(screen.getByLabelText('Skipped: 2')).toBeTruthy();
    expect(screen.getByText('NOT SHARED YET')).toBeTruthy();
    expect(screen.queryByTestId('running-sent-at')).toBeNull();
    expect(screen.getByText('You’re on time')).toBeTruthy();
    expect(screen.getByTestId('running-minutes')).toHaveTextContent('0');
    expect(style(screen.getByTestId('running-minutes')).color).toBe(sv.inkText);
    expect(screen.getByText('min behind')).toBeTruthy();
    expect(screen.getByLabelText('Avg overrun: +0')).toBeTruthy();
  });

  test('a full day: header, running card, the patient in the room, eight of twelve queued, every skipped, counters', async () => {
    await show(fullDay());
    expect(screen.getByText('Riverside Clinic · Room 4')).toBeTruthy();
    expect(screen.getByTestId('today-doctor')).toHaveTextContent('Dr. Lena Marsh');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();

    expect(screen.getByText('SHARED WITH 12 PATIENTS')).toBeTruthy();
    expect(screen.getByTestId('running-sent-at')).toHaveTextContent('10:30');
    expect(screen.getByText('You’re running')).toBeTruthy();
    expect(screen.getByTestId('running-minutes')).toHaveTextContent('10');
    expect(style(screen.getByTestId('running-minutes')).color).toBe(sv.figure);
    expect(screen.getByRole('button', { name: 'Update patients' })).toBeTruthy();

    // Someone is in the room: their card, not the call-first button.
    expect(screen.queryByRole('button', { name: 'Call the first patient' })).toBeNull();
    expect(screen.getByTestId('in-room-title')).toHaveTextContent('Ava Chen · #8');
    expect(screen.getByTestId('in-room-details')).toHaveTextContent('Migraine · 42 · Penicillin');
    // The allergy is what turns this line to the alert colour; a reason and an age alone leave it
    // muted, as the in-room cases further down show.
    expect(style(screen.getByTestId('in-room-details')).color).toBe(sv.alert);
    expect(within(screen.getByTestId('in-room-elapsed')).getByText('12 min')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finish & call next' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Visit notes' })).toBeTruthy();

    // Exactly the first eight, in the service's order, hairlines between them only.
    expect(rowIds()).toEqual([11, 12, 13, 14, 15, 16, 17, 18]);
    // Eight rows give seven hairlines. The last row has no border width at all, hence undefined
    // and not 0.
    const borders = rowIds().map(
      (id) => style(screen.getByTestId(`queue-row-${id}`)).borderBottomWidth,
    );
    expect(borders).toEqual([1, 1, 1, 1, 1, 1, 1, undefined]);
    expect(screen.getByText('booked → now')).toBeTruthy();
    // Each row repeats the same inner test ids, so lookups have to be scoped to one row.
    const row = (id: number) => within(screen.getByTestId(`queue-row-${id}`));
    expect(row(11).getByTestId('queue-row-title')).toHaveTextContent('Patient 11 #11');
    expect(row(11).getByText('In waiting room')).toBeTruthy();
    expect(style(row(11).getByTestId('queue-row-dot')).backgroundColor).toBe(sv.ok);
    // The fixture cycles through three statuses from id 11: 11 is checked in, 12 is booked and 13
    // awaits payment. Only the first of each three has arrived.
    for (const id of [12, 13]) {
      // booked and awaiting payment alike
      expect(row(id).getByText('Not arrived yet')).toBeTruthy();
      expect(style(row(id).getByTestId('queue-row-dot')).backgroundColor).toBe(sv.lineStrong);
    }
    // Row 12 is the second in the queue, one 15-minute step after 11:00. Its expected time equals
    // its booked time in the fixture, so the strike-through comes from the day's delay of 10.
    expect(row(12).getByTestId('queue-row-booked')).toHaveTextContent('11:15');
    expect(style(row(12).getByTestId('queue-row-booked')).textDecorationLine).toBe('line-through');
    // The queue runs from 11 to 22, and the cut after eight rows falls between 18 and 19.
    expect(screen.getByTestId('queue-more-18')).toBeTruthy();
    expect(screen.queryByTestId('queue-more-19')).toBeNull();

    expect(screen.getByText('SKIPPED')).toBeTruthy();
    const skipped = (id: number) => within(screen.getByTestId(`skipped-row-${id}`));
    expect(skipped(9).getByText('#9')).toBeTruthy();
    expect(skipped(9).getByText('Noah Park')).toBeTruthy();
    expect(skipped(9).getByText('Arrived')).toBeTruthy();
    expect(skipped(10).getByText('Not here')).toBeTruthy();
    expect(skipped(10).queryByText('Arrived')).toBeNull();
    for (const id of [9, 10]) {
      expect(screen.getByTestId(`recall-next-${id}`)).toHaveAccessibleName('Back next');
      expect(screen.getByTestId(`recall-end-${id}`)).toHaveAccessibleName('At the end');
    }

    // The average of 2.5 is sent as it is and rounded for display, which gives +3.
    for (const label of ['Seen: 7/20', 'Avg overrun: +3', 'No-show: 1', 'Skipped: 2']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  // Both cases send the same two-patient queue, so the delay alone accounts for the wording, the
  // figure's colour and the strike-through. With nobody in the room and someone waiting, the
  // first-patient button is enabled.
  test.each([
    ['running late', 10, 'You’re running', sv.figure, 'line-through'],
    ['on time', 0, 'You’re on time', sv.inkText, undefined],
  ])('a day that %s', async (_, delay, words, figure, decoration) => {
    await show(dayJson({ delay, queue: queueOf(2) }));
    expect(screen.getByText(words)).toBeTruthy();
    expect(style(screen.getByTestId('running-minutes')).color).toBe(figure);
    for (const booked of screen.getAllByTestId('queue-row-booked')) {
      expect(style(booked).textDecorationLine).toBe(decoration);
    }
    expect(screen.getByRole('button', { name: 'Call the first patient' })).toBeEnabled();
  });

  test.each([
    ['1 patient told', { sharedWith: 1 }, 'SHARED WITH 1 PATIENTS'],
    ['no one told', { sharedWith: 0 }, 'NOT SHARED YET'],
  ])('the running card with %s', async (_, parts, text) => {
    await show(dayJson(parts));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // A 09:00 to 09:15 slot.
  test.each([
    ['within the slot', 15, {}, sv.muted, '', sv.muted],
    ['past the slot', 16, {}, sv.alert, '', sv.muted],
    ['with allergies only', 3, { patient: { allergies: 'Latex' } }, sv.muted, 'Latex', sv.alert],
    [
      'with a reason and age',
      3,
      { reason: 'Rash', patient: { age: 42 } },
      sv.muted,
      'Rash · 42',
      sv.muted,
    ],
  ])('the patient in the room %s', async (_, elapsed, over, badge, details, detailColor) => {
    // The slot ends 15 minutes after booking, so 15 elapsed minutes still count as within it and
    // 16 do not. A patient given in the case replaces the fixture's whole patient object, name
    // included.
    const inRoom = appointment(8, '09:00', { status: 'in_room', ...over });
    await show(dayJson({ inRoom, elapsed }));
    expect(within(screen.getByTestId('in-room-elapsed')).getByText(`${elapsed} min`)).toHaveStyle({
      color: badge,
    });
    // The whole text has to match, which rules out stray separators: an allergy alone reads
    // "Latex", and a reason with an age reads "Rash · 42" with nothing after it.
    expect(screen.getByTestId('in-room-details')).toHaveTextContent(details, { exact: true });
    expect(style(screen.getByTestId('in-room-details')).color).toBe(detailColor);
  });

  test('patients without a name or a number still draw', async () => {
    await show(
      dayJson({
        inRoom: appointment(8, '09:00', { status: 'in_room', queue_number: null, patient: null }),
        queue: [appointment(12, '09:15', { patient: null })],
        skipped: [
          appointment(9, '09:30', { status: 'skipped', queue_number: null, patient: null }),
        ],
      }),
    );
    // Exactly as built, leading space included.
    const asBuilt = { normalizer: (t: string) => t };
    // A missing name and number leave the fixed parts of the title standing, so the separator and
    // the # are still drawn.
    expect(screen.getByTestId('in-room-title')).toHaveTextContent(' · #', asBuilt);
    expect(
      within(screen.getByTestId('queue-row-12')).getByTestId('queue-row-title'),
    ).toHaveTextContent(' #12', asBuilt);
    expect(within(screen.getByTestId('skipped-row-9')).getByText('#')).toBeTruthy();
    // Avatars without initials.
    expect(screen.getByTestId('in-room-avatar')).toHaveTextContent(/^$/);
    expect(
      within(screen.getByTestId('queue-row-12')).getByTestId('queue-row-avatar'),
    ).toHaveTextContent(/^$/);
  });
});

// Halves round away from zero: -2.5 reads -3, where Math.round would give -2. The sign comes from
// the value before rounding, so -0.4 reads -0, while negative zero itself counts as not negative
// and reads +0.
test.each([
  [0, '+0'],
  [2.5, '+3'],
  [4.4, '+4'],
  [0.5, '+1'],
  [-3.6, '-4'],
  [-2.5, '-3'],
  [-0.4, '-0'],
  [-0, '+0'],
])('an average overrun of %p reads %p', (minutes, text) => {
  expect(overrunText(minutes)).toBe(text);
});

describe('the feed on screen', () => {
  test('a refusal shows its message alone; "Try again" keeps it until the day arrives', async () => {
    clinic.on('GET', '/doctor/today', {
      status: 503,
      body: { message: 'The clinic is closed today.' },
    });
    // Mounted directly, since the list that the helper waits for does not appear on a refusal.
    await mountSignedIn(routes, { clinic });
    expect(await screen.findByText('The clinic is closed today.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByTestId('today-list')).toBeNull();

    // Removes the 503 override, and with it the day, which is why the day is set again. The hold
    // has to come after this, as a reset would clear it too.
    clinic.reset();
    clinic.day = fullDay();
    const held = clinic.hold('GET', '/doctor/today');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Resolves when the retry reaches the clinic, so the two checks below run while the request is
    // still unanswered.
    await act(() => held.arrived);
    expect(screen.getByText('The clinic is closed today.')).toBeTruthy();
    expect(screen.queryByTestId('async-loading')).toBeNull();
    held.release({ body: fullDay() });
    expect(await screen.findByTestId('today-list')).toBeTruthy();
    expect(screen.queryByText('The clinic is closed today.')).toBeNull();
  });

  test('an answer that is not a day shows the fixed text', async () => {
    // Status 200 with a body that lacks most of a day: the failure lies in decoding, and there is
    // no message from the service to show.
    clinic.on('GET', '/doctor/today', { body: { doctor: { name: 'x' } } });
    await mountSignedIn(routes, { clinic });
    expect(await screen.findByText('Can’t reach the clinic right now.')).toBeTruthy();
  });

  test('pulling down fetches the day again; the old day stays until the new one comes', async () => {
    await show(fullDay());
    const held = clinic.hold('GET', '/doctor/today');
    // The refresh control is read from the list's props and its handler called directly, in place
    // of a pull gesture.
    const refresh = screen.getByTestId('today-list').props.refreshControl;
    expect(refresh.props.refreshing).toBe(false);
    act(() => refresh.props.onRefresh());
    await act(() => held.arrived);
    expect(screen.getByText('You’re running')).toBeTruthy();
    // Differs from the day the clinic still holds, so the new wording and the single row can only
    // come from this released answer.
    held.release({ body: dayJson({ queue: queueOf(1) }) });
    expect(await screen.findByText('You’re on time')).toBeTruthy();
    expect(rowIds()).toEqual([11]);
  });
});

describe('leaving the screen', () => {
  test('"Visit notes" and a tap on a queue row open that visit on the Today stack; "More" does not', async () => {
    const { view } = await show(fullDay());
    // The button sits inside a row that is itself pressable, so this press must not reach the row
    // and open the visit.
    fireEvent.press(screen.getByTestId('queue-more-12'));
    expect(view.getPathname()).toBe('/today');
    fireEvent.press(screen.getByRole('button', { name: 'Visit notes' }));
    expect(view.getPathname()).toBe('/today/visit/8');
    // Returns to the list, so that the row tap starts from Today and not from the visit page.
    act(() => router.back());
    fireEvent.press(
      within(screen.getByTestId('queue-row-13')).getByRole('button', { name: 'Patient 13' }),
    );
    expect(view.getPathname()).toBe('/today/visit/13');
  });

  test('"More" shows its tooltip while long-pressed', async () => {
    await show(fullDay());
    const more = screen.getByTestId('queue-more-12');
    expect(screen.queryByText('More')).toBeNull();
    fireEvent(more, 'longPress');
    expect(within(screen.getByTestId('queue-row-12')).getByText('More')).toBeTruthy();
    fireEvent(more, 'pressOut');
    expect(screen.queryByText('More')).toBeNull();
  });

  test('"Sign out" signs out at once', async () => {
    const { container } = await show(fullDay());
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Signing out is asynchronous; a data state holding null is the signed-out session.
    await waitFor(() =>
      expect(container.session.get()).toMatchObject({ kind: 'data', value: null }),
    );
    // No answer is set for this path, so the clinic replies 404, and the session ends all the
    // same. The request is recorded before its answer is chosen.
    expect(clinic.received.map((r) => `${r.method} ${r.path}`)).toContain('POST /auth/logout');
  });
});
