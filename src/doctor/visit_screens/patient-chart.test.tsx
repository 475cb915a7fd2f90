/*
 * Each test hands `show` a complete response body, waits for something the page draws from it, and
 * then asserts on texts, test IDs and styles. `patient` and `visit` build valid raw records as the
 * service would send them, so a test spells out just the fields it is about. Two tests also count
 * the requests the stub received, to tell a chart that was kept from one that was fetched again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { ClinicStub } from '../../../jest/clinic-stub';
import { rawText, renderScreens } from '../../../jest/render-screens';
import { buildTheme } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { PatientChartPage } from './patient-chart';

// The chart page against a real local server: the header, the timeline, a
// visit opened on the same stack, and charts that cannot be read.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
// The request counts asserted below start from zero because of this reset; without it, earlier
// loads of the same address would add up.
beforeEach(() => stub.reset());

/**
 * Expected colours come from the coral theme, so the colour assertions hold only while the page is
 * rendered in that mode.
 */
const sv = buildTheme(SvMode.coral).sv;

/**
 * `over` is spread last and wins. An override of `undefined` drops the key from the JSON, which is
 * how a row below sends a patient with no `sex` at all, as opposed to a null one.
 */
const patient = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Priya Raman',
  age: 34,
  sex: 'Female',
  reference: 'PT-ABC123',
  allergies: null,
  blood_type: null,
  ...over,
});

const visit = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  booked_at: '2024-05-08T09:00:00',
  status: 'completed',
  reason: 'Persistent cough',
  summary: 'Rest and fluids.',
  ...over,
});

/**
 * Takes the place of the visit page, so opening a visit needs no further answer from the stub.
 */
function VisitStandIn() {
  return <Text testID="visit-stand-in">visit</Text>;
}

/**
 * The answer is registered before the push, since the page fetches as soon as it mounts. Starting
 * at "/" puts a route beneath the chart. The function returns before the answer has arrived, so
 * callers must await a `findBy` query first.
 */
function show(answer: unknown, status = 200) {
  stub.json('GET', '/doctor/patients/5', answer, status);
  const view = renderScreens(
    { index: () => null, 'patients/[id]': PatientChartPage, 'patients/visit/[id]': VisitStandIn },
    { baseUrl: stub.baseUrl, initialUrl: '/' },
  );
  act(() => router.push('/patients/5'));
  return view;
}

describe('the header', () => {
  test.each([
    [
      'everything',
      patient({ allergies: 'Penicillin', blood_type: 'B+' }),
      '34 · Female · PT-ABC123',
      ['Allergy: Penicillin', 'Blood B+'],
    ],
    ['no age and no sex', patient({ age: null, sex: undefined }), '— ·  · PT-ABC123', []],
    ['blood type only', patient({ blood_type: 'O-' }), '34 · Female · PT-ABC123', ['Blood O-']],
  ])('%s', async (_, p, line, badges) => {
    show({ patient: p, visits: [visit(1)] });
    // Compared as an exact string: in the second row the missing sex leaves two spaces between the
    // dots, which text queries would collapse by default.
    expect(rawText(await screen.findByTestId('chart-line'))).toBe(line);
    expect(screen.getByRole('header', { name: 'Priya Raman' })).toBeTruthy();
    expect(screen.getByTestId('chart-avatar')).toHaveStyle({
      width: 64,
      height: 64,
      borderRadius: 20,
    });
    // With nothing to show, the row of badges must be absent, not merely empty.
    if (badges.length === 0) {
      expect(screen.queryByTestId('chart-badges')).toBeNull();
    } else {
      const shown = within(screen.getByTestId('chart-badges'))
        .getAllByText(/^(Allergy|Blood)/)
        .map((t) => t.props.children);
      expect(shown).toEqual(badges);
    }
  });
});

describe('the timeline', () => {
  test('in the service’s order: the first in brand, joined down to the last', async () => {
    // The dates run 8 May, 17 April, 1 June, so sorting by date in either direction would break
    // the expected 30, 20, 10.
    show({
      patient: patient(),
      visits: [
        visit(30, { booked_at: '2024-05-08T09:00:00' }),
        visit(20, { booked_at: '2024-04-17T10:30:00', reason: null, summary: null }),
        visit(10, { booked_at: '2024-06-01T08:00:00', summary: 'A long summary. '.repeat(20) }),
      ],
    });
    await screen.findByTestId('timeline-30');
    // Digits right after the prefix keep `timeline-dot-30` and `timeline-join-30` out of the
    // match.
    expect(screen.getAllByTestId(/^timeline-\d+$/).map((e) => e.props.testID)).toEqual([
      'timeline-30',
      'timeline-20',
      'timeline-10',
    ]);
    expect(screen.getByTestId('timeline-dot-30')).toHaveStyle({ backgroundColor: sv.brand });
    expect(screen.getByTestId('timeline-dot-20')).toHaveStyle({ backgroundColor: sv.lineStrong });
    expect(screen.getByTestId('timeline-dot-10')).toHaveStyle({ backgroundColor: sv.lineStrong });
    expect(
      ['30', '20', '10'].map((id) => screen.queryByTestId(`timeline-join-${id}`) !== null),
    ).toEqual([true, true, false]);
    expect(screen.getByText('8 May')).toHaveStyle({ color: sv.brandText });
    expect(screen.getByText('17 Apr')).toHaveStyle({ color: sv.muted });
    expect(screen.getByText('1 Jun')).toHaveStyle({ color: sv.muted });

    const second = within(screen.getByTestId('timeline-20'));
    expect(second.getByText('Visit')).toBeTruthy();
    // Two texts, the date and the fallback title: a null summary draws no text element.
    expect(second.getAllByText(/./)).toHaveLength(2);
    const summary = within(screen.getByTestId('timeline-10')).getByText(/^A long summary/);
    expect(summary.props.numberOfLines).toBe(3);
  });

  test('a single visit has no joining line; opening it pushes the visit, and back finds the chart unchanged', async () => {
    const view = show({ patient: patient(), visits: [visit(42)] });
    await screen.findByTestId('timeline-42');
    expect(screen.queryByTestId('timeline-join-42')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Persistent cough' }));
    expect(view.getPathname()).toBe('/patients/visit/42');
    expect(screen.getByTestId('visit-stand-in')).toBeTruthy();
    act(() => router.back());
    expect(view.getPathname()).toBe('/patients/5');
    expect(screen.getByTestId('timeline-42')).toBeTruthy();
    // Still one request after going back: the chart was kept under the visit, not loaded anew.
    expect(stub.calls('GET', '/doctor/patients/5')).toHaveLength(1);
  });

  test('no visits: the card under the heading is empty', async () => {
    show({ patient: patient(), visits: [] });
    await screen.findByText('Visits');
    expect(within(screen.getByTestId('chart-timeline')).queryAllByText(/./)).toEqual([]);
  });
});

describe('a chart that cannot be shown', () => {
  // These answers all come with status 200, so it is their content that fails. One bad visit
  // beside a good one is enough to reject the whole chart.
  test.each([
    ['no patient', { visits: [] }],
    ['a name that is not a text', { patient: patient({ name: 7 }), visits: [] }],
    ['an age that is not a number', { patient: patient({ age: '34' }), visits: [] }],
    ['no visits', { patient: patient() }],
    ['a visit that does not parse', { patient: patient(), visits: [visit(1), { id: 'two' }] }],
    ['a visit with a bad date', { patient: patient(), visits: [visit(1, { booked_at: 'soon' })] }],
  ])('%s: the error view under the top bar', async (_, answer) => {
    show(answer);
    await screen.findByText('Can’t reach the clinic right now.');
    expect(screen.getByText('Patient')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('a refusal shows the service’s words; "Try again" fetches again', async () => {
    show({ message: 'No such patient.' }, 404);
    await screen.findByText('No such patient.');
    stub.json('GET', '/doctor/patients/5', { patient: patient(), visits: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('chart-line');
    // Exactly two: the refusal was not retried by itself, and the button sent one more request.
    expect(stub.calls('GET', '/doctor/patients/5')).toHaveLength(2);
  });
});
