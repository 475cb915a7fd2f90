/*
 * Fixes where the bench reads and writes, resolved from this folder's parent, so the directory a
 * command is started from makes no difference to these paths.
 */
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
/** Everything the bench generates: builds, the minimal app, results (git-ignored). */
export const OUT = path.join(ROOT, '.bench');
export const APP_WEB = path.join(OUT, 'app-web');
export const MINIMAL_APP = path.join(OUT, 'minimal-app');
export const MINIMAL_WEB = path.join(OUT, 'minimal-web');
export const MINIMAL_SIGN_IN_APP = path.join(OUT, 'minimal-sign-in-app');
export const MINIMAL_SIGN_IN_WEB = path.join(OUT, 'minimal-sign-in-web');
export const RESULTS = path.join(OUT, 'results.json');
export const SCREEN_RESULTS = path.join(OUT, 'screen.json');
