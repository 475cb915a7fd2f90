// What the parse figure runs: the app's own client, repository and time type.
// bench/parse.ts compiles this with esbuild (no helpers of a dev loader) so
// that the code timed is the app's as a bundler emits it.
export { Api } from '../src/core/api';
export { DateTime } from '../src/core/time';
export { DoctorRepo } from '../src/data/repo';
