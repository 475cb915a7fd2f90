/*
 * Drives the Patients page through its search field and rows, with a stub server recording the
 * requests and supplying the lists. A test sets the stub's answer first, then mounts the page,
 * because the first load starts on mounting. Helpers read back the `q` of each request and wait
 * out anything in flight. The stub is shared and reset before each test, so request counts start
 * afresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ClinicStub } from '../../../jest/clinic-stub';
import { rawText, renderScreens } from '../../../jest/render-screens';
import { PatientsScreen } from './patients';

// The Patients page against a real local server: what the search sends and
// when, what a row shows of its entry, and that a row opens the chart.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => stub.reset());

/**
 * Overrides are spread last and win over the defaults. They can set a field to null but not remove
 * it, which is why the case with missing fields writes out its whole object.
 */
function entry(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `Patient ${id}`,
    age: 40,
    reason: 'Follow-up',
    allergies: null,
    last_visit: '2024-05-06T09:00:00',
    ...over,
  };
}

/**
 * Takes the place of the chart route, so opening a row can be checked without loading a real
 * chart.
 */
function ChartStandIn() {
  return <Text testID="chart-stand-in">chart</Text>;
}

function show() {
  return renderScreens(
    { 'patients/index': PatientsScreen, 'patients/[id]': ChartStandIn },
    { baseUrl: stub.baseUrl, initialUrl: '/patients' },
  );
}

/** The q of each request: null when the request carried none. */
const asked = () =>
  stub
    .calls('GET', '/doctor/patients')
    .map((r) => new URLSearchParams(r.url.split('?')[1] ?? '').get('q'));
/**
 * Looked up again on each call, so its props are those of the latest render.
 */
const search = () => screen.getByLabelText('Search patients by name');

/**
 * The order matters: the field submits the text held in its own state, not the text in the event,
 * so the change has to come first.
 */
async function submit(text: string) {
  fireEvent.changeText(search(), text);
  fireEvent(search(), 'submitEditing', { nativeEvent: { text } });
}

/** Waits for every request under way to be answered and shown. */
async function settle() {
  // A fixed 80 ms pause, for checks that nothing was sent: there is no new text to wait for in
  // that case. `act` applies the updates that arrive meanwhile.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 80));
  });
}

describe('the search', () => {
  test('sent only when submitted, trimmed; the same text again asks nothing; spaces go back to everyone', async () => {
    // Answers differently with and without `q`, so the names on screen reveal which list is being
    // shown.
    stub.on('GET', '/doctor/patients', (r) => ({
      body: JSON.stringify({
        data: r.url.includes('q=') ? [entry(3, { name: 'Priya Raman' })] : [entry(1), entry(2)],
      }),
    }));
    show();
    await screen.findByText('Patient 2');
    expect(asked()).toEqual([null]);

    // Typing without submitting: the request count stays at one and the full list stays up.
    fireEvent.changeText(search(), 'Pri');
    await settle();
    expect(asked()).toHaveLength(1);
    expect(screen.getByText('Patient 1')).toBeTruthy();

    await submit('  Priya Raman \t');
    await screen.findByText('Priya Raman');
    expect(asked()).toEqual([null, 'Priya Raman']);
    // The field keeps what was typed.
    expect(search().props.value).toBe('  Priya Raman \t');

    // Trimmed, this equals the search already in force, so the query does not change and no
    // request follows.
    await submit('Priya Raman');
    await settle();
    expect(asked()).toHaveLength(2);

    // Spaces trim to an empty search, which brings back the full list with a third request. The
    // exact URL checked below shows that `q` is left out altogether, not sent empty.
    await submit('   ');
    await screen.findByText('Patient 1');
    expect(asked()).toEqual([null, 'Priya Raman', null]);
    expect(stub.calls('GET', '/doctor/patients')[2].url).toBe('/doctor/patients');
  });

  test('nobody matches: only the text inside the card', async () => {
    stub.json('GET', '/doctor/patients', { data: [] });
    show();
    await screen.findByText('No patients match.');
    // The default entries are named "Patient" and a number, so this pattern would find any row
    // drawn as a button.
    expect(screen.queryAllByRole('button', { name: /^Patient/ })).toEqual([]);
  });

  test('a list that cannot be read shows the error view; the search still works', async () => {
    // One malformed entry beside a good one is enough to turn the whole list into an error. The
    // search field sits outside the error view, so a new search can still recover.
    stub.on('GET', '/doctor/patients', (r) =>
      r.url.includes('q=')
        ? { body: JSON.stringify({ data: [entry(4)] }) }
        : { body: JSON.stringify({ data: [entry(1), 'not an entry'] }) },
    );
    show();
    await screen.findByText('Can’t reach the clinic right now.');
    await submit('Pat');
    await screen.findByText('Patient 4');
  });
});

describe('a row', () => {
  // The columns are the case title, the entry sent, the expected second line and what stands at
  // the row's end.
  test.each([
    [
      'age and reason, with the last visit',
      entry(1, { age: 67, reason: 'Knee pain' }),
      '67 · Knee pain',
      '6 May',
    ],
    ['no age and no reason', entry(2, { age: null, reason: null }), '— · Visit', '6 May'],
    [
      'age and reason missing altogether',
      { id: 3, name: 'Patient 3', last_visit: '2024-03-02T09:00:00' },
      '— · Visit',
      '2 Mar',
    ],
    [
      'a last visit with an offset: the date as written',
      entry(4, { last_visit: '2025-01-01T02:00:00.250Z' }),
      '40 · Follow-up',
      '1 Jan',
    ],
    [
      'an allergy: the badge, not the date',
      entry(5, { allergies: 'Penicillin' }),
      '40 · Follow-up',
      'Allergy',
    ],
  ])('%s', async (_, value, line, end) => {
    stub.json('GET', '/doctor/patients', { data: [value] });
    show();
    const row = within(await screen.findByTestId(`patient-row-${value.id}`));
    expect(rawText(row.getByText(line))).toBe(line);
    expect(row.getByText(end)).toBeTruthy();
    // This entry still carries the default 6 May visit, so the check shows that the date is held
    // back. The row also must not name the allergy itself.
    if (end === 'Allergy') {
      expect(row.queryByText('6 May')).toBeNull();
      expect(row.queryByText('Penicillin')).toBeNull();
    }
  });

  test('the whole row opens the chart on this stack', async () => {
    stub.json('GET', '/doctor/patients', { data: [entry(1), entry(7, { name: 'Amara Nwosu' })] });
    const view = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Amara Nwosu' }));
    expect(view.getPathname()).toBe('/patients/7');
    expect(screen.getByTestId('chart-stand-in')).toBeTruthy();
  });

  test('5,000 patients: the list draws only the rows near the screen, in the service’s order', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => entry(i + 1));
    stub.json('GET', '/doctor/patients', { data: many });
    show();
    await screen.findByText('Patient 1');
    // Gives the list time to draw further batches, so the count below is not taken too early.
    await settle();
    const drawn = screen.getAllByTestId(/^patient-row-/).map((r) => r.props.testID);
    expect(drawn.length).toBeLessThan(100);
    // The ids run from 1 in the order sent, so the first three rows reveal any reordering.
    expect(drawn.slice(0, 3)).toEqual(['patient-row-1', 'patient-row-2', 'patient-row-3']);
  });
});
