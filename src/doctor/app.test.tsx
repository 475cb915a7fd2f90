import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Link } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { nodeHttpClient } from '../../jest/node-http-client';
import { StubServer } from '../../jest/stub-server';
import { MemoryEncryptedStore, type EncryptedStore } from '../core/encrypted-store';
import { AppContainer, ContainerProvider, doctorRepoProvider } from '../state/providers';
import { MemoryPrefs } from '../core/prefs';
import { useSv } from '../theme/theme';
import { DoctorApp, RootLayout } from './app';
import { IndexRedirect } from './index-redirect';
import { TabShell, TabStack } from './shell';

// The real root, redirects and tab shell over stand-in pages, with a session
// over an in-memory store and requests to a real local server.

// Start-up and the fonts, released by the tests that need them.
const mockStart: { promise: Promise<unknown> } = { promise: new Promise(() => undefined) };
jest.mock('../main_doctor', () => ({ main: () => mockStart.promise }));
const mockFonts = { loaded: true, listeners: new Set<() => void>() };
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: () => [
      useSyncExternalStore(
        (listener: () => void) => {
          mockFonts.listeners.add(listener);
          return () => mockFonts.listeners.delete(listener);
        },
        () => mockFonts.loaded,
      ),
      null,
    ],
  };
});

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

/** A chart stand-in that asks the service for its patient, as the chart does. */
function ChartPage() {
  const repo = doctorRepoProvider.use();
  return (
    <Pressable onPress={() => repo.patient(5).catch(() => undefined)}>
      <Text testID="page-chart">Load chart</Text>
    </Pressable>
  );
}

function page(name: string, extra?: React.ReactNode) {
  return function Page() {
    return (
      <View>
        <Text testID={`page-${name}`}>{name}</Text>
        {extra}
      </View>
    );
  };
}

/** A tab of the tab bar, by its label. */
const tab = (label: string) => screen.getByLabelText(label);

let store: MemoryEncryptedStore;
let container: AppContainer;

function newContainer(prefs = new MemoryPrefs(), encryptedStore: EncryptedStore = store) {
  return new AppContainer({
    appKind: 'doctor',
    prefs,
    encryptedStore,
    baseUrl: stub.baseUrl,
    client: nodeHttpClient,
    unregisterPush: async () => undefined,
  });
}

/** The app's routes over stand-in pages, under `layout`. */
function routes(layout: () => React.ReactNode, splash = page('splash')) {
  return {
    _layout: layout,
    index: IndexRedirect,
    splash,
    'sign-in': page('sign-in'),
    '(tabs)/_layout': TabShell,
    '(tabs)/today/_layout': TabStack,
    '(tabs)/today/index': page('today'),
    '(tabs)/schedule/_layout': TabStack,
    '(tabs)/schedule/index': page('schedule'),
    '(tabs)/patients/_layout': TabStack,
    '(tabs)/patients/index': page('patients', <Link href="/patients/5">Open chart</Link>),
    '(tabs)/patients/[id]': ChartPage,
  };
}

function start(initialUrl = '/') {
  container = newContainer();
  return renderRouter(
    routes(() => (
      <ContainerProvider container={container}>
        <DoctorApp />
      </ContainerProvider>
    )),
    { initialUrl },
  );
}

async function settle() {
  await act(async () => {
    await container.session.build();
  });
}

beforeEach(() => {
  store = new MemoryEncryptedStore();
  stub.reset();
});

test('cold start without a token: splash, then sign-in, and no tab bar', async () => {
  const r = start();
  expect(screen.getByTestId('page-splash')).toBeTruthy();
  await settle();
  expect(r.getPathname()).toBe('/sign-in');
  expect(screen.queryByTestId('tab-bar')).toBeNull();
});

test('cold start with a stored token: Today, with the Today tab selected', async () => {
  store.values.set('doctor_token', 'tok');
  const r = start();
  await settle();
  expect(r.getPathname()).toBe('/today');
  expect(tab('Today').props.accessibilityState).toEqual({ selected: true });
  expect(tab('Patients').props.accessibilityState).toEqual({ selected: false });
  expect(screen.getByText('Today', { exact: true })).toBeTruthy();
});

test('a deep link to a tab while signed out lands on sign-in; sign-in while signed in lands on Today', async () => {
  const r = start('/patients');
  await settle();
  expect(r.getPathname()).toBe('/sign-in');
  await act(() => container.session.signIn('tok'));
  expect(r.getPathname()).toBe('/today');
});

test('a start location goes through the splash: signed in, a deep link lands on Today', async () => {
  store.values.set('doctor_token', 'tok');
  const r = start('/patients/5');
  expect(screen.getByTestId('page-splash')).toBeTruthy();
  await settle();
  expect(r.getPathname()).toBe('/today');
});

test('a chart stays open across a tab switch; a 401 to its request discards the shell; the next sign-in starts fresh', async () => {
  store.values.set('doctor_token', 'tok');
  const r = start();
  await settle();
  fireEvent.press(tab('Patients'));
  fireEvent.press(screen.getByText('Open chart'));
  expect(r.getPathname()).toBe('/patients/5');

  fireEvent.press(tab('Today'));
  expect(r.getPathname()).toBe('/today');
  fireEvent.press(tab('Patients'));
  expect(r.getPathname()).toBe('/patients/5');

  // The tab's own button again returns it to its first page.
  fireEvent.press(tab('Patients'));
  expect(r.getPathname()).toBe('/patients');
  fireEvent.press(screen.getByText('Open chart'));
  expect(r.getPathname()).toBe('/patients/5');

  // The service refuses the token: the chart's next request expires the session.
  stub.answer = { status: 401, body: '{"message":"Sign in first."}' };
  fireEvent.press(screen.getByText('Load chart'));
  await waitFor(() => expect(r.getPathname()).toBe('/sign-in'));
  expect(stub.received.map((q) => [q.url, q.headers.authorization])).toEqual([
    ['/api/v1/doctor/patients/5', 'Bearer tok'],
  ]);
  expect(r.getPathname()).toBe('/sign-in');
  expect(store.values.has('doctor_token')).toBe(false);
  expect(screen.queryByTestId('tab-bar')).toBeNull();

  await act(() => container.session.signIn('tok-2'));
  expect(r.getPathname()).toBe('/today');
  fireEvent.press(tab('Patients'));
  expect(r.getPathname()).toBe('/patients');
});

describe('start-up', () => {
  /** The palette of each frame the stand-in page drew. */
  let frames: string[];

  /** A stand-in page that shows, and notes, the palette it is drawn with. */
  function palettePage(name: string) {
    return function Page() {
      const sv = useSv();
      frames.push(`${sv.brand} ${sv.sunken}`);
      return <Text testID={`page-${name}`}>{`${sv.brand} ${sv.sunken}`}</Text>;
    };
  }

  /** The router's own empty wrapper holds nothing of the app. */
  function expectNothingDrawn() {
    const json = screen.toJSON();
    expect(json === null || Array.isArray(json) ? json : json.children).toBeNull();
  }

  test.each([
    ['coral', '#FF6A55 #F4F5F9'],
    ['raspberry', '#E8458B #F5F4FA'],
    ['nightCoral', '#FF6A55 #070B16'],
    ['nightMint', '#3DD6A3 #070B16'],
  ])(
    'stored %s: nothing is drawn before start-up and the fonts are done; the first frame has the mode',
    async (stored, palette) => {
      frames = [];
      let started!: (c: AppContainer) => void;
      mockStart.promise = new Promise((resolve) => (started = resolve));
      mockFonts.loaded = false;
      // A store that never answers holds the session, and so the splash, in loading.
      const startup = newContainer(new MemoryPrefs([['mode', stored]]), {
        read: () => new Promise(() => undefined),
        write: async () => undefined,
        delete: async () => undefined,
      });
      renderRouter(routes(RootLayout, palettePage('splash')), { initialUrl: '/splash' });
      expectNothingDrawn();

      await act(async () => started(startup));
      // Start-up is done, the fonts are not.
      expectNothingDrawn();

      await act(async () => {
        mockFonts.loaded = true;
        for (const listener of mockFonts.listeners) listener();
      });
      expect(screen.getByTestId('page-splash')).toHaveTextContent(palette);
      expect(frames.length).toBeGreaterThan(0);
      expect(new Set(frames)).toEqual(new Set([palette]));
    },
  );
});
