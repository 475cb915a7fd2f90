// The app's own texts that the browser figures wait for; the bare sign-in
// app draws the same ones.

export const SIGN_IN_HEADLINE = 'Run on time, or tell everyone at once.';
export const UP_NEXT = 'Up next';
