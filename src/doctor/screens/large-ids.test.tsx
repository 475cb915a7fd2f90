/*
 * Drives the day, patient list, chart and visit screens against a stubbed clinic and checks the
 * digits that reach addresses and requests. Ids are written into the answers as bare JSON
 * integers, so the app's own reading of them is under test. The tests open a visit from the queue,
 * from a chart or by address; the first two then save a note through a shared helper that checks
 * the path written to. The visit answers are registered anew before each test, after the stub has
 * been reset.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ClinicStub } from '../../../jest/clinic-stub';
import { mountSignedIn } from '../../../jest/render-screens';
import { dayJson } from '../../../jest/today-clinic';
import { appointment } from '../../../jest/visit-answer';
import { PatientChartPage } from '../visit_screens/patient-chart';
import { VisitPage } from '../visit_screens/visit';
import { PatientsScreen } from './patients';
import { TodayScreen } from './today';

// Ids beyond 2^53 as clinic services hand them out (time-ordered ids): read
// exactly from the answers, carried as they are through page addresses and
// request paths, and told apart from their neighbours, which a number would
// round onto them.

const stub = new ClinicStub();
beforeAll(() => stub.start());
afterAll(() => stub.stop());
// Hooks run in the order they are declared, so this reset comes before the one further down that
// registers the visit answers; swapped, it would run after them.
beforeEach(() => stub.reset());

/**
 * This is 2^53 + 1, which a double cannot hold: Number('9007199254740993') gives 9007199254740992,
 * exactly the neighbour's id.
 */
const VISIT = '9007199254740993';
const NEIGHBOUR = '9007199254740992';
/**
 * The largest signed 64-bit integer, 2^63 - 1.
 */
const PATIENT = '9223372036854775807';

/** A JSON text with each `"#n"` placeholder written as the bare integer n. */
const withIds = (value: unknown) => JSON.stringify(value).replace(/"#(-?\d+)"/g, '$1');

/**
 * The visit page is mounted under both tabs, so a visit can open on the stack it was reached from.
 */
const routes = {
  'today/index': TodayScreen,
  'today/visit/[id]': VisitPage,
  'patients/index': PatientsScreen,
  'patients/[id]': PatientChartPage,
  'patients/visit/[id]': VisitPage,
};

/**
 * The history holds the neighbour's id, so rounding would make the earlier visit and the open one
 * look the same.
 */
const visitAnswer = () =>
  withIds({
    appointment: appointment({ id: `#${VISIT}` }),
    note: null,
    history: [
      {
        id: `#${NEIGHBOUR}`,
        booked_at: '2024-04-02T09:00:00',
        status: 'completed',
        reason: 'Earlier',
      },
    ],
  });

/**
 * Finishes a test that has already opened the visit: it types a plan, saves it and checks the page
 * address passed in as path.
 */
async function saveFromTheVisit(path: string) {
  await screen.findByText('SOAP note');
  fireEvent.changeText(screen.getByLabelText('Plan'), 'Rest');
  fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
  await waitFor(() => expect(stub.calls('PUT', `/doctor/visits/${VISIT}/note`)).toHaveLength(1));
  // A rounded id would have sent the note to the neighbour's path.
  expect(stub.calls('PUT', `/doctor/visits/${NEIGHBOUR}/note`)).toHaveLength(0);
  // The tab is taken from the address itself, so '/patients/visit/…' and '/today/visit/…' both
  // pass, but the id must match digit for digit.
  expect(path).toBe(`/${path.split('/')[1]}/visit/${VISIT}`);
}

beforeEach(() => {
  stub.on('GET', `/doctor/visits/${VISIT}`, { body: visitAnswer() });
  stub.on('PUT', `/doctor/visits/${VISIT}/note`, {
    body: '{"note":{"subjective":"","objective":"","assessment":"","plan":"Rest","summary":""}}',
  });
});

test('a day whose appointment id is past 2^53 opens its visit, and the save goes to its path', async () => {
  // Both ids stand in one queue; if they were rounded, the two rows would share a test id and the
  // lookup by VISIT would find nothing.
  const ahead = { ...appointment({ id: `#${NEIGHBOUR}`, status: 'checked_in' }), queue_number: 1 };
  const next = { ...appointment({ id: `#${VISIT}`, status: 'checked_in' }), queue_number: 2 };
  stub.on('GET', '/doctor/today', {
    body: withIds(dayJson({ queue: [ahead, next] })),
  });
  const { view } = await mountSignedIn(routes, { clinic: stub });
  const row = await screen.findByTestId(`queue-row-${VISIT}`);
  expect(screen.getByTestId(`queue-row-${NEIGHBOUR}`)).toBeTruthy();
  fireEvent.press(within(row).getAllByRole('button')[0]);
  await waitFor(() => expect(stub.calls('GET', `/doctor/visits/${VISIT}`)).toHaveLength(1));
  await saveFromTheVisit(view.getPathname());
});

test('a chart whose patient and visit ids are past 2^53 opens them by their exact ids', async () => {
  stub.on('GET', `/doctor/patients/${PATIENT}`, {
    body: withIds({
      patient: { name: 'Priya Raman', reference: 'PT-1' },
      visits: [{ id: `#${VISIT}`, booked_at: '2024-05-08T10:25:00', status: 'in_room' }],
    }),
  });
  const { view } = await mountSignedIn(routes, { clinic: stub, initialUrl: '/patients' });
  act(() => router.push(`/patients/${PATIENT}`));
  fireEvent.press(within(await screen.findByTestId(`timeline-${VISIT}`)).getByRole('button'));
  await waitFor(() => expect(stub.calls('GET', `/doctor/visits/${VISIT}`)).toHaveLength(1));
  await saveFromTheVisit(view.getPathname());
});

// The path column is what must be requested: leading zeros in the address are dropped, and the
// largest id goes through unchanged.
test.each([
  ['leading zeros', `/patients/visit/00${VISIT}`, `/doctor/visits/${VISIT}`],
  [
    'the largest 64-bit id',
    '/patients/visit/9223372036854775807',
    '/doctor/visits/9223372036854775807',
  ],
])('an address with %s fetches the exact id', async (_, address, path) => {
  stub.on('GET', path, { body: visitAnswer() });
  await mountSignedIn(routes, { clinic: stub, initialUrl: '/patients' });
  act(() => router.push(address));
  await waitFor(() => expect(stub.calls('GET', path)).toHaveLength(1));
});

test('an address past 64 bits is no record id and makes no request', async () => {
  await mountSignedIn(routes, { clinic: stub, initialUrl: '/patients' });
  // One more than the largest signed 64-bit integer.
  act(() => router.push('/patients/visit/9223372036854775808'));
  // Waiting for the error text first gives the page time to settle; checked straight away, the
  // empty request list would prove nothing.
  await screen.findByText('Can’t reach the clinic right now.');
  expect(stub.received.filter((r) => r.url.includes('/doctor/visits/'))).toEqual([]);
});

test('call-next names an in-room visit past 2^53 by its exact digits', async () => {
  const inRoom = appointment({ id: `#${VISIT}`, status: 'in_room' });
  stub.on('GET', '/doctor/today', { body: withIds(dayJson({ inRoom })) });
  stub.on('POST', '/doctor/next', { body: '{}' });
  await mountSignedIn(routes, { clinic: stub });
  fireEvent.press(await screen.findByRole('button', { name: 'Finish & call next' }));
  await waitFor(() => expect(stub.calls('POST', '/doctor/next')).toHaveLength(1));
  // The body is compared as raw text, since parsing it with JSON.parse would round the id and hide
  // the very error looked for.
  expect(stub.calls('POST', '/doctor/next')[0].body).toBe(`{"finishing":${VISIT}}`);
});
