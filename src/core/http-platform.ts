import type { HttpClient } from './api';

/** The platform's fetch: the browser's, or Node's in the tests. */
export const platformFetch: HttpClient = (input, init) => fetch(input, init);
