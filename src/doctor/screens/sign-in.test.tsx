/*
 * Signs in through the real fields and button of DoctorSignInScreen, with a stub server answering
 * over HTTP. A test sets stub.answer, calls show to build a new container and render the screen,
 * then signs in and reads the outcome from the container's session and from the error element. A
 * table covers the ways an attempt can fail, and the last test holds an answer back to look at the
 * screen while it waits.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { nodeHttpClient } from '../../../jest/node-http-client';
import { StubServer, type StubAnswer } from '../../../jest/stub-server';
import { config } from '../../core/config';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { tokenOf } from '../../core/session';
import { AppContainer, ContainerProvider, type ContainerOptions } from '../../state/providers';
import { MemoryPrefs } from '../../core/prefs';
import { buildTheme, SvThemeProvider } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { DoctorSignInScreen } from './sign-in';

// The screen against a real local server: what it sends, and what it shows
// for each kind of answer.

const CONNECTION_TEXT = 'Can’t reach the clinic. Check your connection.';

const stub = new StubServer();
/**
 * A local address where nothing listens, so the connection is refused: port 2
 * is privileged, and never one of the ephemeral ports a test server is given.
 */
const REFUSING_BASE_URL = 'http://127.0.0.1:2/api/v1';
beforeAll(() => stub.start());
afterAll(() => stub.stop());

/** A keystore that cannot take the token. */
class FullStore extends MemoryEncryptedStore {
  /**
   * Being async, this rejects instead of throwing at the call. It lets the server grant a token
   * that then cannot be kept.
   */
  override async write(): Promise<void> {
    throw new Error('keystore full');
  }
}

/**
 * Replaced by each call of show; signIn and the tests read the session from it, so show has to
 * come first.
 */
let container: AppContainer;

/**
 * The given options are spread last, so a case can swap the address, store or time limit and keep
 * the other defaults.
 */
async function show(options: ContainerOptions = {}) {
  container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: new MemoryEncryptedStore(),
    baseUrl: stub.baseUrl,
    client: nodeHttpClient,
    unregisterPush: async () => undefined,
    ...options,
  });
  // Signed out, as the router shows this screen.
  await container.session.build();
  render(
    <ContainerProvider container={container}>
      <SvThemeProvider theme={buildTheme(SvMode.coral)}>
        <DoctorSignInScreen />
      </SvThemeProvider>
    </ContainerProvider>,
  );
}

/**
 * A function, so that each use finds the button as it is currently drawn.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

/** Types both fields and taps "Sign in", without waiting for the answer. */
function startSignIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(signInButton());
}

/** Signs in and waits until the attempt has ended: signed in, or an error shown. */
async function signIn(email: string, password: string) {
  // While the attempt runs there is neither token nor error, so the value is null and the wait
  // goes on; whichever comes first ends it. An error still on screen from an earlier try would end
  // it at once, so a second attempt needs its own waits.
  startSignIn(email, password);
  // The exchange runs on real sockets.
  await waitFor(() =>
    expect(
      tokenOf(container.session.get()) ?? screen.queryByTestId('sign-in-error'),
    ).not.toBeNull(),
  );
}

beforeEach(() => stub.reset());

test('sends the trimmed e-mail, the password as typed and the device, then signs in', async () => {
  stub.answer = { body: '{"token":"tok-1"}' };
  await show();
  await signIn('  doc@clinic.test ', ' pass word ');
  // The body is compared as a string, which fixes the key order too, and the one-item list shows
  // that a single request was sent. The e-mail loses its outer spaces while the password keeps
  // them.
  expect(stub.received.map((r) => [r.url, r.body])).toEqual([
    [
      '/api/v1/auth/doctor',
      '{"email":"doc@clinic.test","password":" pass word ","device":"doctor-app"}',
    ],
  ]);
  expect(container.session.get()).toEqual({ kind: 'data', value: 'tok-1', refreshing: false });
  expect(screen.queryByTestId('sign-in-error')).toBeNull();
});

/** The test's usual container. */
const asGiven = (): ContainerOptions => ({});

// Options are given as functions so that they are built when their test runs, not when the table
// is. A message from the server is shown as it is; the other failures all end in the connection
// text. The integer 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly,
// and it must not cost the user the message beside it. The promise that never settles leaves the
// 150 ms limit to end the attempt.
test.each<[string, StubAnswer, string, () => ContainerOptions]>([
  [
    'a refusal shows the first field message only',
    {
      status: 422,
      body: '{"message":"Invalid.","errors":{"email":["Enter your e-mail."],"password":["Enter your password."]}}',
    },
    'Enter your e-mail.',
    asGiven,
  ],
  [
    'a refusal with only a message',
    { status: 401, body: '{"message":"Wrong e-mail or password."}' },
    'Wrong e-mail or password.',
    asGiven,
  ],
  [
    'a refusal whose body also holds an integer beyond the safe range',
    { status: 422, body: '{"message":"Account locked.","until":9007199254740993}' },
    'Account locked.',
    asGiven,
  ],
  ['an answer without a token', { body: '{"ok":true}' }, CONNECTION_TEXT, asGiven],
  [
    'an HTML answer',
    { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
    CONNECTION_TEXT,
    asGiven,
  ],
  ['a refused connection', {}, CONNECTION_TEXT, () => ({ baseUrl: REFUSING_BASE_URL })],
  [
    'no answer within the limit',
    { until: new Promise(() => undefined) },
    CONNECTION_TEXT,
    () => ({ timeoutMs: 150 }),
  ],
  [
    'a token the store cannot keep',
    { body: '{"token":"tok-1"}' },
    CONNECTION_TEXT,
    () => ({ encryptedStore: new FullStore() }),
  ],
])('%s', async (_, answer, text, setup) => {
  stub.answer = answer;
  await show(setup());
  await signIn('doc@clinic.test', 'x');
  // The exact match matters for the first case: the password's message added after the e-mail's
  // would fail it.
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent(text, { exact: true });
  // Holds for the full store as well: a token that was granted but not kept must not leave the
  // session signed in.
  expect(container.session.get()).toEqual({ kind: 'data', value: null, refreshing: false });
  expect(signInButton()).not.toBeBusy();
  // Both fields are outlined in the alert colour while the error shows.
  const alert = buildTheme(SvMode.coral).sv.alert;
  for (const id of ['sign-in-email-field', 'sign-in-password-field']) {
    expect(screen.getByTestId(id)).toHaveStyle({ borderColor: alert });
  }
  // The typed values stay.
  expect(screen.getByLabelText('Email').props.value).toBe('doc@clinic.test');
});

describe('"Use demo account" is offered only by a build with both demo settings', () => {
  // Puts the replaced config values back; the last test reads the real demo settings.
  afterEach(() => jest.restoreAllMocks());
  test.each([
    ['both set', 'demo@clinic.test', 'pw', true],
    ['no password', 'demo@clinic.test', '', false],
    ['no e-mail', '', 'pw', false],
    ['neither (a release build)', '', '', false],
  ])('%s', async (_, email, password, shown) => {
    // Both values are replaced before show, so the screen is first drawn with them.
    jest.replaceProperty(config, 'demoEmail', email);
    jest.replaceProperty(config, 'demoPassword', password);
    await show();
    // Looked up by role and by text, so neither a button nor a bare label may remain when a
    // setting is empty.
    expect(screen.queryByRole('button', { name: 'Use demo account' }) !== null).toBe(shown);
    expect(screen.queryByText('Use demo account') !== null).toBe(shown);
  });
});

test('"Use demo account" after a failure fills both fields and keeps the error; the next try clears it and is busy, ignoring taps, until its answer', async () => {
  stub.answer = { status: 401, body: '{"message":"Wrong e-mail or password."}' };
  await show();
  // A failed attempt first, to have an error on screen and other values in the fields.
  await signIn('someone@else', 'nope');
  fireEvent.press(screen.getByRole('button', { name: 'Use demo account' }));
  // With an empty setting the comparisons below would prove little.
  expect(config.demoEmail).not.toBe('');
  expect(screen.getByLabelText('Email').props.value).toBe(config.demoEmail);
  expect(screen.getByLabelText('Password').props.value).toBe(config.demoPassword);
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('Wrong e-mail or password.');
  // Still only the failed attempt: filling in the demo account sends nothing by itself.
  expect(stub.received).toHaveLength(1);

  // The promise's executor runs at once, so the function is assigned before it is called below;
  // the "!" tells TypeScript so.
  let answer!: () => void;
  stub.answer = { body: '{"token":"tok-2"}', until: new Promise<void>((r) => (answer = r)) };
  fireEvent.press(signInButton());
  // Once the server has the second request and is holding its answer, the checks that follow see
  // the waiting state.
  await waitFor(() => expect(stub.received).toHaveLength(2));
  expect(JSON.parse(stub.received[1].body)).toMatchObject({
    email: config.demoEmail,
    password: config.demoPassword,
  });
  // The request is out and its answer not yet in.
  expect(screen.queryByTestId('sign-in-error')).toBeNull();
  const line = buildTheme(SvMode.coral).sv.line;
  expect(screen.getByTestId('sign-in-email-field')).toHaveStyle({ borderColor: line });
  expect(signInButton()).toBeBusy();
  expect(screen.getByTestId('sv-button-spinner')).toBeTruthy();
  // A press while busy. Its effect is judged after the answer, where the count must still be 2;
  // checked right here, an extra request might not have arrived yet.
  fireEvent.press(signInButton());

  answer();
  await waitFor(() => expect(tokenOf(container.session.get())).toBe('tok-2'));
  expect(stub.received).toHaveLength(2);
  // The button is released after success too, not only after an error.
  expect(signInButton()).not.toBeBusy();
});
