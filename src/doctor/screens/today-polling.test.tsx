import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { mountSignedIn } from '../../../jest/render-screens';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { MemoryPrefs } from '../../core/prefs';
import { AppContainer, ContainerProvider } from '../../state/providers';
import { POLL_MS } from '../../state/query-state';
import { DoctorApp } from '../app';
import { IndexRedirect } from '../index-redirect';
import { TabShell, TabStack } from '../shell';
import { TodayScreen } from './today';
import { appointment, FakeClinic, fullDay } from '../../../jest/today-clinic';

// The Today page over hours of polling, on fake timers with the clinic
// in-process: the feed keeps going behind the other tabs and a Visit page and
// stops at sign-out, and a poll redraws only what changed.

// Every avatar drawn, by name: a row that is not drawn again draws no avatar.
const mockAvatars: string[] = [];
jest.mock('../../widgets/avatar', () => {
  const actual = jest.requireActual('../../widgets/avatar');
  return {
    ...actual,
    SvAvatar: (props: { name: string }) => {
      mockAvatars.push(props.name);
      return actual.SvAvatar(props);
    },
  };
});

const clinic = new FakeClinic();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  clinic.reset();
  clinic.day = fullDay();
  mockAvatars.length = 0;
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Let the answer's redraw through.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

const page = (name: string) =>
  function Page() {
    return <Text testID={`page-${name}`}>{name}</Text>;
  };

test('keeps polling behind the Schedule tab and a Visit page, and stops at sign-out', async () => {
  const store = new MemoryEncryptedStore();
  store.values.set('doctor_token', 'tok');
  const container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: store,
    baseUrl: 'http://127.0.0.1:9/api/v1',
    client: clinic.transport,
    unregisterPush: async () => undefined,
  });
  const view = renderRouter(
    {
      _layout: () => (
        <ContainerProvider container={container}>
          <DoctorApp />
        </ContainerProvider>
      ),
      index: IndexRedirect,
      splash: page('splash'),
      'sign-in': page('sign-in'),
      '(tabs)/_layout': TabShell,
      '(tabs)/today/_layout': TabStack,
      '(tabs)/today/index': TodayScreen,
      '(tabs)/today/visit/[id]': page('visit'),
      '(tabs)/schedule/_layout': TabStack,
      '(tabs)/schedule/index': page('schedule'),
      '(tabs)/patients/_layout': TabStack,
      '(tabs)/patients/index': page('patients'),
    },
    { initialUrl: '/' },
  );
  await act(async () => {
    await container.session.build();
  });
  await advance(0);
  expect(view.getPathname()).toBe('/today');
  expect(clinic.dayFetches()).toBe(1);
  await advance(POLL_MS);
  expect(clinic.dayFetches()).toBe(2);

  fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
  expect(view.getPathname()).toBe('/schedule');
  await advance(POLL_MS);
  await advance(POLL_MS);
  expect(clinic.dayFetches()).toBe(4);

  fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  fireEvent.press(screen.getByRole('button', { name: 'Visit notes' }));
  expect(view.getPathname()).toBe('/today/visit/8');
  await advance(POLL_MS);
  expect(clinic.dayFetches()).toBe(5);

  await act(() => container.session.signOut());
  await advance(0);
  expect(view.getPathname()).toBe('/sign-in');
  await advance(10 * POLL_MS);
  expect(clinic.dayFetches()).toBe(5);
}, 20_000); // the whole shell under the router: slow on a loaded machine

describe('a poll redraws only what changed', () => {
  const queued = (names: string[]) => names.filter((n) => /^Patient \d+$/.test(n));

  test('the same day again draws no row; one changed expected time draws that row alone', async () => {
    await mountSignedIn({ 'today/index': TodayScreen }, { clinic, inProcess: true });
    await advance(0);
    expect(queued(mockAvatars)).toHaveLength(8);

    mockAvatars.length = 0;
    await advance(POLL_MS);
    expect(clinic.dayFetches()).toBe(2);
    // Nothing on the screen is drawn again: no row, no header, no patient in the room.
    expect(mockAvatars).toEqual([]);

    const day = fullDay();
    const queue = day.queue as { appointment: Record<string, unknown> }[];
    queue[2].appointment = { ...queue[2].appointment, expected_at: '2024-05-02T12:05:00' };
    clinic.day = day;
    await advance(POLL_MS);
    expect(clinic.dayFetches()).toBe(3);
    expect(mockAvatars).toEqual(['Patient 13']);
    expect(screen.getByTestId('queue-row-13')).toHaveTextContent(/12:05/);
  });

  test('a patient who moves up redraws the rows whose place changed', async () => {
    await mountSignedIn({ 'today/index': TodayScreen }, { clinic, inProcess: true });
    await advance(0);
    mockAvatars.length = 0;

    // The first patient is called in: the in-room card and every row move on.
    const day = fullDay({ inRoom: appointment(11, '11:00', { status: 'in_room' }) });
    (day.queue as unknown[]).shift();
    clinic.day = day;
    await advance(POLL_MS);
    expect(screen.getByTestId('in-room-title')).toHaveTextContent('Patient 11 · #11');
    // The eighth row is new, the old last row gains its hairline; the others are kept.
    expect(queued(mockAvatars).sort()).toEqual(['Patient 11', 'Patient 18', 'Patient 19']);
  });
});

test('a short window draws the rest of the day right after what it shows, each row once', async () => {
  // Room for one row below the patient in the room: the rest follows.
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: 640, scale: 2, fontScale: 1 });
  try {
    await mountSignedIn({ 'today/index': TodayScreen }, { clinic, inProcess: true });
    await advance(0);
    const rows = screen
      .queryAllByTestId(/^queue-row-\d+$/)
      .map((row) => String(row.props.testID).slice('queue-row-'.length));
    expect(rows).toEqual(['11', '12', '13', '14', '15', '16', '17', '18']);
    expect(mockAvatars.filter((n) => /^Patient \d+$/.test(n))).toHaveLength(8);
    // The last row has no hairline below it; the others keep theirs.
    const border = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`queue-row-${id}`).props.style).borderBottomWidth;
    expect([border(12), border(17), border(18)]).toEqual([1, 1, undefined]);
    // The room kept for the rows to come is gone with them drawn.
    expect(screen.queryByTestId('up-next-to-come')).toBeNull();
    expect(screen.getByText('SKIPPED')).toBeTruthy();
    expect(screen.getByTestId('skipped-row-10')).toBeTruthy();
    expect(screen.getByLabelText('Seen: 7/20')).toBeTruthy();
  } finally {
    jest.restoreAllMocks();
  }
});
