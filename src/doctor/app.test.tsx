import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import { Link } from 'expo-router';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Circle } from 'react-native-svg';

import { nodeHttpClient } from '../../jest/node-http-client';
import { StubServer } from '../../jest/stub-server';
import { MemoryEncryptedStore, type EncryptedStore } from '../core/encrypted-store';
import { AppContainer, ContainerProvider, doctorRepoProvider } from '../state/providers';
import { MemoryPrefs } from '../core/prefs';
import { splashFonts, svFonts } from '../theme/fonts';
import { useSv } from '../theme/theme';
import { SvType } from '../theme/type';
import { DoctorApp, RootLayout } from './app';
import { IndexRedirect } from './index-redirect';
import { DoctorSignInScreen } from './screens/sign-in';
import { TabShell, TabStack } from './shell';

// The real root, redirects and tab shell over stand-in pages, with a session
// over an in-memory store and requests to a real local server.

// Start-up and the font faces, released by the tests that need them.
const mockStart: { promise: Promise<unknown> } = { promise: new Promise(() => undefined) };
jest.mock('../main_doctor', () => ({ main: () => mockStart.promise }));
const mockFonts = {
  /** The faces let in so far. */
  loaded: new Set<string>(),
  /** The faces of each load the app asked for, in order. */
  asked: [] as string[][],
  /** The faces that cannot load. */
  broken: new Set<string>(),
  waiting: [] as (() => boolean)[],
  load(names: string[]): Promise<void> {
    this.asked.push(names);
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (names.some((n) => this.broken.has(n))) reject(new Error('no such font'));
        else if (names.every((n) => this.loaded.has(n))) resolve();
        else return false;
        return true;
      };
      if (!settle()) this.waiting.push(settle);
    });
  },
  /** Lets `names` in (or, with `broken`, fails them), settling the loads that waited for them. */
  let(names: readonly string[], broken = false) {
    for (const n of names) (broken ? this.broken : this.loaded).add(n);
    this.waiting = this.waiting.filter((settle) => !settle());
  },
};
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: (map: Record<string, unknown>) => mockFonts.load(Object.keys(map)),
}));

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

/** A chart stand-in that asks the service for its patient, as the chart does. */
function ChartPage() {
  const repo = doctorRepoProvider.use();
  return (
    <Pressable onPress={() => repo.patient('5').catch(() => undefined)}>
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
function routes(
  layout: () => React.ReactNode,
  splash = page('splash'),
  signIn: () => React.ReactNode = page('sign-in'),
) {
  return {
    _layout: layout,
    index: IndexRedirect,
    splash,
    'sign-in': signIn,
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
      return (
        <Text testID={`page-${name}`} style={SvType.body(sv.text, 14)}>
          {`${sv.brand} ${sv.sunken}`}
        </Text>
      );
    };
  }

  /** The router's own empty wrapper holds nothing of the app. */
  function expectNothingDrawn() {
    const json = screen.toJSON();
    expect(json === null || Array.isArray(json) ? json : json.children).toBeNull();
  }

  /** Every text shown (and every field's) is in a face that is in: none falls back to the platform's font. */
  function expectEveryTextInItsFace() {
    const families = [
      ...screen.UNSAFE_getAllByType(Text),
      ...screen.UNSAFE_queryAllByType(TextInput),
    ]
      .filter((t) => !isHiddenFromAccessibility(t))
      .map((t) => StyleSheet.flatten(t.props.style)?.fontFamily);
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(mockFonts.loaded).toContain(family);
  }

  /** The router of the start-up under test. */
  let held: ReturnType<typeof renderRouter>;

  /** An encrypted store that never answers: the session stays loading. */
  const silentStore: EncryptedStore = {
    read: () => new Promise(() => undefined),
    write: async () => undefined,
    delete: async () => undefined,
  };

  /** The container of the start-up under test. */
  let startup: AppContainer;

  /** A start-up held by `main` and the faces, by default over a store that holds the session in loading. */
  function startHeld(
    stored = 'coral',
    encryptedStore = silentStore,
    initialUrl = '/splash',
    signIn?: () => React.ReactNode,
  ) {
    frames = [];
    mockFonts.loaded.clear();
    mockFonts.broken.clear();
    mockFonts.asked = [];
    mockFonts.waiting = [];
    let started!: (c: AppContainer) => void;
    mockStart.promise = new Promise((resolve) => (started = resolve));
    startup = newContainer(new MemoryPrefs([['mode', stored]]), encryptedStore);
    held = renderRouter(routes(RootLayout, palettePage('splash'), signIn), { initialUrl });
    return () => act(async () => started(startup));
  }

  const splashFaces = Object.keys(splashFonts);
  const allFaces = Object.keys(svFonts);
  /** What the sign-in page draws; the shell draws Sora 700 and the mono 600 too. */
  const signInFaces = [
    'Sora_400Regular',
    'Sora_600SemiBold',
    'Sora_800ExtraBold',
    'SplineSansMono_500Medium',
    'lucide',
  ];
  const shown = { includeHiddenElements: false };
  const evenHidden = { includeHiddenElements: true };

  test.each([
    ['coral', '#FF6A55 #F4F5F9'],
    ['raspberry', '#E8458B #F5F4FA'],
    ['nightCoral', '#FF6A55 #070B16'],
    ['nightMint', '#3DD6A3 #070B16'],
  ])(
    'stored %s: nothing is drawn before start-up and the splash faces; then, the token not read yet, only the splash until every face is in; the first frame has the mode',
    async (stored, palette) => {
      const start = startHeld(stored);
      expectNothingDrawn();
      await start();
      // Start-up is done, the splash's faces are not: still nothing, and the
      // other faces are not asked for yet.
      expectNothingDrawn();
      expect(mockFonts.asked).toEqual([splashFaces]);

      await act(async () => mockFonts.let(splashFaces));
      // The splash alone, in the stored mode, in its own faces; the sign-in
      // page's faces are asked for now that it is up.
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.queryByTestId('page-splash')).toBeNull();
      expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe(palette.split(' ')[0]);
      expectEveryTextInItsFace();
      expect(mockFonts.asked).toEqual([splashFaces, signInFaces]);

      // Those in, the rest are asked for; the routes stand on the splash
      // route, hidden, and with the landing page unknown only the start splash shows.
      await act(async () => mockFonts.let(signInFaces));
      expect(mockFonts.asked).toEqual([splashFaces, signInFaces, allFaces]);
      expect(held.getPathname()).toBe('/splash');
      expect(screen.getByTestId('page-splash', evenHidden)).toBeTruthy();
      expect(screen.queryByTestId('page-splash', shown)).toBeNull();
      expect(screen.getByTestId('splash', shown)).toBeTruthy();

      await act(async () => mockFonts.let(allFaces));
      expect(screen.getByTestId('page-splash', shown)).toHaveTextContent(palette);
      expect(screen.queryByTestId('splash', evenHidden)).toBeNull();
      expectEveryTextInItsFace();
      expect(frames.length).toBeGreaterThan(0);
      expect(new Set(frames)).toEqual(new Set([palette]));
    },
  );

  test('a face that cannot load does not hold the app on the splash', async () => {
    const start = startHeld();
    await start();
    await act(async () => mockFonts.let(splashFaces));
    await act(async () => mockFonts.let(['lucide'], true));
    expect(screen.getByTestId('page-splash')).toBeTruthy();
  });

  test.each([
    ['nothing stored', null, '/sign-in', '/sign-in', signInFaces, [splashFaces, signInFaces]],
    // Signed in, every face is asked for at once: Today draws them all. A
    // start location goes through the splash, and so to Today.
    [
      'a stored token',
      'tok',
      '/patients/5',
      '/today',
      allFaces,
      [splashFaces, signInFaces, allFaces],
    ],
  ])(
    'while the splash shows, with %s, the routes read the token on the splash route and are built on the page it leads to, hidden until the faces of that page are in',
    async (_, token, startAt, landing, pageFaces, asked) => {
      const answering = new MemoryEncryptedStore();
      if (token !== null) answering.values.set('doctor_token', token);
      const start = startHeld('coral', answering, startAt);
      await start();
      await act(async () => mockFonts.let(splashFaces));
      const landed = `page-${landing.slice(1)}`;
      // The page is built but neither drawn nor announced: the splash alone is.
      await waitFor(() => expect(held.getPathname()).toBe(landing));
      expect(mockFonts.asked).toEqual(asked);
      expect(screen.getByTestId(landed, evenHidden)).toBeTruthy();
      expect(screen.queryByTestId(landed, shown)).toBeNull();
      expect(screen.getByTestId('routes', evenHidden)).toHaveStyle({
        opacity: 0,
        pointerEvents: 'none',
      });
      expect(screen.getByTestId('splash', shown)).toBeTruthy();

      // All but one of the page's faces: still hidden.
      await act(async () => mockFonts.let(pageFaces.slice(1)));
      expect(screen.queryByTestId(landed, shown)).toBeNull();

      await act(async () => mockFonts.let(pageFaces));
      expect(held.getPathname()).toBe(landing);
      expect(screen.getByTestId(landed, shown)).toBeTruthy();
      expect(screen.getByTestId('routes', shown)).not.toHaveStyle({ opacity: 0 });
      expect(screen.queryByTestId('splash', evenHidden)).toBeNull();
    },
  );

  test('the sign-in page draws only its own faces, its error too', async () => {
    stub.answer = { status: 401, body: '{"message":"Wrong email or password."}' };
    const start = startHeld('coral', new MemoryEncryptedStore(), '/sign-in', DoctorSignInScreen);
    await start();
    await act(async () => mockFonts.let([...splashFaces, ...signInFaces]));
    expect(screen.getByRole('header', shown)).toHaveTextContent(
      'Run on time, or tell everyone at once.',
    );
    expectEveryTextInItsFace();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expectEveryTextInItsFace();
  });

  test('a sign-in before the shell’s faces are in brings the splash back over the shell until they are', async () => {
    const start = startHeld('coral', new MemoryEncryptedStore(), '/sign-in');
    await start();
    await act(async () => mockFonts.let([...splashFaces, ...signInFaces]));
    expect(screen.getByTestId('page-sign-in', shown)).toBeTruthy();

    await act(() => startup.session.signIn('tok'));
    expect(held.getPathname()).toBe('/today');
    expect(screen.getByTestId('page-today', evenHidden)).toBeTruthy();
    expect(screen.queryByTestId('page-today', shown)).toBeNull();
    expect(screen.getByTestId('splash', shown)).toBeTruthy();

    await act(async () => mockFonts.let(allFaces));
    expect(screen.getByTestId('page-today', shown)).toBeTruthy();
    expect(screen.queryByTestId('splash', evenHidden)).toBeNull();
  });
});
