// The app's own texts that the browser figures wait for; the bare sign-in
// app draws the same ones. The app's first frame is its splash page, whose
// word is its first text; the sign-in page follows once every face is in.

export const FIRST_TEXT = 'Solvane';

export const SIGN_IN_HEADLINE = 'Run on time, or tell everyone at once.';
export const UP_NEXT = 'Up next';
