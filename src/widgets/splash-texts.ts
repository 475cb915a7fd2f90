// The splash page's two texts. The web build draws them in faces cut down to
// exactly their characters (scripts/web-fonts.ts), so that the first frame
// waits for a few kilobytes of font instead of the app's whole set.

export const SPLASH_WORD = 'Solvane';
export const SPLASH_LINE = 'CLINIC APPOINTMENTS · LIVE WAIT';
