/*
 * Opens ScheduleScreen at a chosen moment, presses its day chips and checks both the requests the
 * stub recorded and what is drawn. A test registers its answer first, then calls show, then waits
 * for text or a row that the answer brings, and only then looks further. The stub is shared by all
 * the tests and reset before each, so the request lists start empty. Expected colours come from
 * buildTheme or are written out as hex values.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appointmentJson } from '../../../jest/appointment';
import { ClinicStub } from '../../../jest/clinic-stub';
import { rawText, renderScreens } from '../../../jest/render-screens';
import { buildTheme } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { ScheduleScreen } from './schedule';

// The Schedule page against a real local server, on a phone clock the test
// sets (in America/Los_Angeles): the week strip, the date asked for, and the
// rows.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Several tests compare the whole list of requested dates, so calls left over from an earlier test
// would break them.
beforeEach(() => stub.reset());
afterEach(() => jest.useRealTimers());

/**
 * Expected colours for tests that leave out the mode; it has to match the default mode of show.
 */
const coral = buildTheme(SvMode.coral).sv;

/** A visit of 8 May, 09:00 to 09:15; `patient` replaces the patient (null: none). */
function appointment(id: number, over: Record<string, unknown>, patient?: unknown) {
  // The overrides are spread last and win over the defaults. Leaving the patient out gives
  // "Patient 3" for id 3, while an explicit null is kept as null, which is why the check is for
  // undefined.
  return appointmentJson(id, {
    type: 'in_person',
    reason: 'Follow-up',
    patient: patient === undefined ? { id, name: `Patient ${id}`, age: 40 } : patient,
    ...over,
  });
}

/**
 * One answer serves every date, so a test can press several chips without registering more; the
 * default empty list leads to "No visits this day."
 */
function answerEveryDay(data: unknown[] = []) {
  stub.json('GET', '/doctor/schedule', { data });
}

/**
 * Months in the Date constructor count from 0, so new Date(2024, 4, 8, 9, 30) is 8 May at 09:30
 * local time.
 */
function show(now: Date, mode = SvMode.coral) {
  renderScreens({ index: ScheduleScreen }, { baseUrl: stub.baseUrl, initialUrl: '/', now, mode });
}

/**
 * The dates asked for, in request order: a URL ending in "?date=2024-05-08" gives "2024-05-08".
 * Repeated requests stay in the list.
 */
const dates = () => stub.calls('GET', '/doctor/schedule').map((r) => r.url.split('date=')[1]);
const chips = () => screen.getAllByRole('tab');
/**
 * "day-chip-" is nine characters long, so the slice leaves the ISO date; a change of that prefix
 * must be made here too.
 */
const chipDate = (chip: { props: { testID?: string } }) => chip.props.testID!.slice(9);
const selectedChips = () =>
  chips()
    .filter((c) => c.props.accessibilityState?.selected)
    .map(chipDate);

describe('the week strip', () => {
  // Each case gives the clock, the five chip dates, the selected chips, the date requested and the
  // heading. At 23:30 on 8 May it is 06:30 on 9 May in UTC, so a date taken from UTC would fail.
  // Sunday 3 November counts as weekday 7, so Monday is 1 - 7 = -6 days away, 28 October; the week
  // belongs to the Sunday that ends it. On weekends no chip is selected, yet that day is still
  // requested.
  test.each([
    [
      'a Wednesday',
      new Date(2024, 4, 8, 9, 30),
      ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'],
      ['2024-05-08'],
      '2024-05-08',
      'WEDNESDAY 8 MAY',
    ],
    [
      'late on a Wednesday, already Thursday in UTC',
      new Date(2024, 4, 8, 23, 30),
      ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'],
      ['2024-05-08'],
      '2024-05-08',
      'WEDNESDAY 8 MAY',
    ],
    [
      'a Wednesday whose Monday is in the month before',
      new Date(2024, 4, 1, 12, 0),
      ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-03'],
      ['2024-05-01'],
      '2024-05-01',
      'WEDNESDAY 1 MAY',
    ],
    [
      'a Saturday',
      new Date(2024, 4, 11, 10, 0),
      ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'],
      [],
      '2024-05-11',
      'SATURDAY 11 MAY',
    ],
    [
      'a Sunday on which the clocks go back',
      new Date(2024, 10, 3, 8, 0),
      ['2024-10-28', '2024-10-29', '2024-10-30', '2024-10-31', '2024-11-01'],
      [],
      '2024-11-03',
      'SUNDAY 3 NOVEMBER',
    ],
  ])('opened on %s', async (_, now, week, selected, asked, kicker) => {
    answerEveryDay();
    show(now);
    // This text appears only once the answer has been read, so the request is already recorded
    // when dates() is checked.
    await screen.findByText('No visits this day.');
    expect(chips().map(chipDate)).toEqual(week);
    // A chip holds two texts, the weekday and then the day number; the pattern matches both and
    // the first is taken.
    expect(chips().map((c) => within(c).getAllByText(/./)[0].props.children)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
    ]);
    expect(selectedChips()).toEqual(selected);
    expect(dates()).toEqual([asked]);
    expect(screen.getByTestId('schedule-kicker')).toHaveTextContent(kicker);
  });

  test('a chip shows its day, asks for it, and coming back to a day asks again', async () => {
    answerEveryDay();
    show(new Date(2024, 4, 11, 10, 0));
    await screen.findByText('No visits this day.');
    fireEvent.press(screen.getByTestId('day-chip-2024-05-07'));
    await waitFor(() => expect(dates()).toEqual(['2024-05-11', '2024-05-07']));
    expect(selectedChips()).toEqual(['2024-05-07']);
    expect(screen.getByTestId('schedule-kicker')).toHaveTextContent('TUESDAY 7 MAY');
    await screen.findByText('No visits this day.');
    fireEvent.press(screen.getByTestId('day-chip-2024-05-10'));
    await waitFor(() => expect(dates()).toHaveLength(3));
    await screen.findByText('No visits this day.');
    fireEvent.press(screen.getByTestId('day-chip-2024-05-07'));
    // 7 May appears twice: going back to a day already seen must send a new request, not just show
    // the earlier answer.
    await waitFor(() =>
      expect(dates()).toEqual(['2024-05-11', '2024-05-07', '2024-05-10', '2024-05-07']),
    );
    // The weekend day has no chip to come back to.
    expect(screen.queryByRole('tab', { name: 'Sat' })).toBeNull();
  });

  // Light modes fill the chip with ink and use fixed text colours; night modes fill it with brand.
  // The night weekday is the number's colour at 0.72 opacity: 0.72 × 255 = 183.6, rounded to 184,
  // which is B8 in hex.
  test.each([
    [SvMode.coral, coral.ink, '#B8C0D4', '#FFFFFF'],
    [SvMode.raspberry, buildTheme(SvMode.raspberry).sv.ink, '#B8C0D4', '#FFFFFF'],
    [SvMode.nightCoral, '#FF6A55', '#10172AB8', '#10172A'],
    [SvMode.nightMint, '#3DD6A3', '#07241BB8', '#07241B'],
  ])('the selected chip in %s', async (mode, fill, label, day) => {
    answerEveryDay();
    show(new Date(2024, 4, 8, 9, 30), mode);
    await screen.findByText('No visits this day.');
    const chip = screen.getByTestId('day-chip-2024-05-08');
    expect(chip).toHaveStyle({ backgroundColor: fill });
    expect(within(chip).getByText('Wed')).toHaveStyle({ color: label });
    expect(within(chip).getByText('8')).toHaveStyle({ color: day });
    const other = buildTheme(mode).sv;
    const idle = screen.getByTestId('day-chip-2024-05-09');
    // Only an unselected chip has a border, so both colours are checked here.
    expect(idle).toHaveStyle({ backgroundColor: other.raised, borderColor: other.line });
    expect(within(idle).getByText('Thu')).toHaveStyle({ color: other.muted });
  });
});

describe('the day list', () => {
  test('rows show time, state bar, name, reason and kind, and the service’s label', async () => {
    // One visit for each look a row can have. Visit 5 has no reason and visit 6 no patient, to
    // show that missing values do not stop a row from being drawn.
    answerEveryDay([
      appointment(1, {
        status: 'completed',
        status_label: 'Seen',
        booked_at: '2024-05-08T08:30:00',
      }),
      appointment(2, { status: 'cancelled', status_label: 'Cancelled', type: 'video' }),
      appointment(3, { status: 'no_show', status_label: 'No-show' }),
      appointment(4, {
        status: 'in_room',
        status_label: 'In room',
        type: 'video',
        reason: 'Migraine',
      }),
      appointment(5, { status: 'checked_in', status_label: 'Arrived', reason: null }),
      appointment(6, { status: 'pending_payment', status_label: 'Awaiting payment' }, null),
    ]);
    show(new Date(2024, 4, 8, 9, 30));
    await screen.findByTestId('schedule-row-6');
    // Looks inside one row only, so that a text found in another row cannot satisfy a check.
    const row = (id: number) => within(screen.getByTestId(`schedule-row-${id}`));
    const cases = [
      // id, bar, name colour, struck, second line, label, label colour
      [1, coral.line, coral.text, false, 'Follow-up · In person', 'Seen', coral.muted],
      [2, coral.line, coral.subtle, true, 'Follow-up · Video', 'Cancelled', coral.muted],
      [3, coral.line, coral.text, true, 'Follow-up · In person', 'No-show', coral.muted],
      [4, coral.brand, coral.text, false, 'Migraine · Video', 'In room', coral.brandText],
      [5, coral.ink, coral.text, false, ' · In person', 'Arrived', coral.muted],
    ] as const;
    // Cancelled and no-show names are both struck through, but only the cancelled one is also
    // dimmed. The bar takes the line colour once a visit is over, brand in the room and ink for an
    // arrived patient.
    for (const [id, bar, nameColor, struck, second, label, labelColor] of cases) {
      expect(screen.getByTestId(`schedule-bar-${id}`)).toHaveStyle({ backgroundColor: bar });
      const name = row(id).getByText(`Patient ${id}`);
      expect(name).toHaveStyle({ color: nameColor });
      if (struck) expect(name).toHaveStyle({ textDecorationLine: 'line-through' });
      else expect(name).not.toHaveStyle({ textDecorationLine: 'line-through' });
      // Compared as raw text because spaces count: with a null reason the line is " · In person",
      // starting with a space.
      expect(rawText(screen.getByTestId(`schedule-second-${id}`))).toBe(second);
      expect(row(id).getByText(label)).toHaveStyle({ color: labelColor });
    }
    expect(row(1).getByText('08:30')).toBeTruthy();
    // No patient object: an empty name, the row still drawn in the service's order.
    expect(row(6).getByText('Awaiting payment')).toBeTruthy();
    // The pattern is anchored to the row prefix, so the bars and second lines, which have their
    // own prefixes, are not counted.
    expect(screen.getAllByTestId(/^schedule-row-/).map((r) => r.props.testID)).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => `schedule-row-${id}`),
    );
    expect(screen.queryByText('No visits this day.')).toBeNull();
  });

  test('a day that cannot be read shows the error view; the strip still picks another day', async () => {
    // The answer for 8 May arrives but has the number 3 where a status word belongs, so reading it
    // fails; any other date gets a good visit.
    stub.on('GET', '/doctor/schedule', (r) =>
      r.url.endsWith('2024-05-08')
        ? { body: JSON.stringify({ data: [appointment(1, { status: 3 })] }) }
        : { body: JSON.stringify({ data: [appointment(2, {})] }) },
    );
    show(new Date(2024, 4, 8, 9, 30));
    await screen.findByText('Can’t reach the clinic right now.');
    // The title and strip sit in the list's header, apart from the error view, so they stay usable
    // when a day fails.
    expect(screen.getByText('Schedule')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-chip-2024-05-09'));
    await screen.findByTestId('schedule-row-2');
    expect(screen.queryByText('Can’t reach the clinic right now.')).toBeNull();
  });
});
