import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Link } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { nodeHttpClient } from '../../jest/node-http-client';
import { StubServer } from '../../jest/stub-server';
import { MemoryEncryptedStore } from '../core/encrypted-store';
import { AppContainer, ContainerProvider, doctorRepoProvider } from '../state/providers';
import { MemoryPrefs } from '../core/prefs';
import { DoctorApp } from './app';
import { IndexRedirect } from './index-redirect';
import { TabShell, TabStack } from './shell';

// The real root, redirects and tab shell over stand-in pages, with a session
// over an in-memory store and requests to a real local server.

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

let store: MemoryEncryptedStore;
let container: AppContainer;

function start(initialUrl = '/') {
  container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: store,
    baseUrl: stub.baseUrl,
    client: nodeHttpClient,
    unregisterPush: async () => undefined,
  });
  return renderRouter(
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
      '(tabs)/today/index': page('today'),
      '(tabs)/schedule/_layout': TabStack,
      '(tabs)/schedule/index': page('schedule'),
      '(tabs)/patients/_layout': TabStack,
      '(tabs)/patients/index': page('patients', <Link href="/patients/5">Open chart</Link>),
      '(tabs)/patients/[id]': ChartPage,
    },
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
  expect(screen.getByRole('button', { name: 'Today', selected: true })).toBeTruthy();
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
  fireEvent.press(screen.getByRole('button', { name: 'Patients' }));
  fireEvent.press(screen.getByText('Open chart'));
  expect(r.getPathname()).toBe('/patients/5');

  fireEvent.press(screen.getByRole('button', { name: 'Today' }));
  expect(r.getPathname()).toBe('/today');
  fireEvent.press(screen.getByRole('button', { name: 'Patients' }));
  expect(r.getPathname()).toBe('/patients/5');

  // The tab's own button again returns it to its first page.
  fireEvent.press(screen.getByRole('button', { name: 'Patients' }));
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
  fireEvent.press(screen.getByRole('button', { name: 'Patients' }));
  expect(r.getPathname()).toBe('/patients');
});
