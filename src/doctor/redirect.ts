import type { Session } from '../core/session';

// The one redirect rule, a pure function of the session and the location
// (a path without query). Evaluated in this order: loading; the splash route;
// a signed-out doctor outside sign-in; a signed-in doctor on sign-in. No
// result leads to a location that redirects again.

export const SPLASH = '/splash';
const SIGN_IN = '/sign-in';
export const TODAY = '/today';

/** Where to go instead of `location`, or null to stay. */
export function redirect(session: Session, location: string): string | null {
  if (session.kind === 'loading') return location === SPLASH ? null : SPLASH;
  // The error state (the store could not be read) counts as signed out.
  const signedIn = session.kind === 'data' && session.value !== null;
  if (location === SPLASH) return signedIn ? TODAY : SIGN_IN;
  if (!signedIn) return location === SIGN_IN ? null : SIGN_IN;
  return location === SIGN_IN ? TODAY : null;
}
