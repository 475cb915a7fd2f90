import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nodeHttpClient } from '../../../jest/node-http-client';
import { StubServer } from '../../../jest/stub-server';
import { config } from '../../core/config';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { AppContainer, ContainerProvider } from '../../state/providers';
import { MemoryPrefs } from '../../core/prefs';
import { buildTheme, SvThemeProvider } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';
import { DoctorSignInScreen } from './sign-in';

// The screen against a real local server: what it sends, and what it shows
// for each kind of answer.

const stub = new StubServer();
beforeAll(() => stub.start());
afterAll(() => stub.stop());

let container: AppContainer;

async function show() {
  container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: new MemoryEncryptedStore(),
    baseUrl: stub.baseUrl,
    client: nodeHttpClient,
    unregisterPush: async () => undefined,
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

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // The exchange runs on real sockets; wait until the screen has its answer.
  await act(async () => {
    for (let i = 0; i < 100 && stub.received.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(() => stub.reset());

test('sends the trimmed e-mail, the password as typed and the device, then signs in', async () => {
  stub.answer = { body: '{"token":"tok-1"}' };
  await show();
  await signIn('  doc@clinic.test ', ' pass word ');
  expect(stub.received.map((r) => [r.url, r.body])).toEqual([
    [
      '/api/v1/auth/doctor',
      '{"email":"doc@clinic.test","password":" pass word ","device":"doctor-app"}',
    ],
  ]);
  expect(container.session.get()).toEqual({ kind: 'data', value: 'tok-1', refreshing: false });
  expect(screen.queryByTestId('sign-in-error')).toBeNull();
});

test.each([
  [
    'a refusal shows the first field message only',
    {
      status: 422,
      body: '{"message":"Invalid.","errors":{"email":["Enter your e-mail."],"password":["Enter your password."]}}',
    },
    'Enter your e-mail.',
  ],
  [
    'a refusal with only a message',
    { status: 401, body: '{"message":"Wrong e-mail or password."}' },
    'Wrong e-mail or password.',
  ],
  [
    'an answer without a token',
    { body: '{"ok":true}' },
    'Can’t reach the clinic. Check your connection.',
  ],
  [
    'an HTML answer',
    { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
    'Can’t reach the clinic. Check your connection.',
  ],
])('%s', async (_, answer, text) => {
  stub.answer = answer;
  await show();
  await signIn('doc@clinic.test', 'x');
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent(text);
  expect(container.session.get()).toEqual({ kind: 'data', value: null, refreshing: false });
  // Both fields are outlined in the alert colour while the error shows.
  const alert = buildTheme(SvMode.coral).sv.alert;
  for (const id of ['sign-in-email-field', 'sign-in-password-field']) {
    expect(screen.getByTestId(id)).toHaveStyle({ borderColor: alert });
  }
  // The typed values stay.
  expect(screen.getByLabelText('Email').props.value).toBe('doc@clinic.test');
});

test('"Use demo account" after a failure fills both fields and keeps the error until the next try', async () => {
  stub.answer = { status: 401, body: '{"message":"Wrong e-mail or password."}' };
  await show();
  await signIn('someone@else', 'nope');
  fireEvent.press(screen.getByRole('button', { name: 'Use demo account' }));
  expect(config.demoEmail).not.toBe('');
  expect(screen.getByLabelText('Email').props.value).toBe(config.demoEmail);
  expect(screen.getByLabelText('Password').props.value).toBe(config.demoPassword);
  expect(screen.getByTestId('sign-in-error')).toHaveTextContent('Wrong e-mail or password.');
  expect(stub.received).toHaveLength(1);
});
