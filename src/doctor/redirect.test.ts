/*
 * Holds the redirect rule to a table of session, location and expected target, then to the promise
 * that its targets do not redirect again. Both tests draw on the same four sessions: still
 * loading, a token, no token and a failed read.
 */
import { asyncState } from '../core/async-state';
import { redirect } from './redirect';

const loading = asyncState.loading<string | null>();
const signedIn = asyncState.data<string | null>('tok');
const signedOut = asyncState.data<string | null>(null);
/**
 * Only the kind counts here: an error lands where a null token does, whatever the message.
 */
const failed = asyncState.error<string | null>(new Error('keystore'));

test.each([
  ['loading', loading, '/splash', null],
  ['loading', loading, '/sign-in', '/splash'],
  ['loading', loading, '/today', '/splash'],
  ['signed in', signedIn, '/splash', '/today'],
  ['signed out', signedOut, '/splash', '/sign-in'],
  ['error', failed, '/splash', '/sign-in'],
  ['signed out', signedOut, '/sign-in', null],
  ['error', failed, '/sign-in', null],
  ['signed out', signedOut, '/patients', '/sign-in'],
  ['signed out', signedOut, '/today/visit/7', '/sign-in'],
  ['error', failed, '/schedule', '/sign-in'],
  ['signed in', signedIn, '/sign-in', '/today'],
  ['signed in', signedIn, '/patients', null],
  ['signed in', signedIn, '/patients/5', null],
  ['signed in', signedIn, '/today', null],
])('%s at %s → %s', (_, session, location, expected) => {
  expect(redirect(session, location)).toBe(expected);
});

test('one step always settles', () => {
  const locations = [
    '/splash',
    '/sign-in',
    '/today',
    '/schedule',
    '/patients',
    '/patients/5',
    '/x',
  ];
  for (const session of [loading, signedIn, signedOut, failed]) {
    for (const location of locations) {
      const next = redirect(session, location);
      // Signed out at /x gives /sign-in, which gives null; a target that redirected again would
      // make the layout replace pages in turn.
      if (next !== null) expect(redirect(session, next)).toBeNull();
    }
  }
});
