import { fetch as nativeFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpClient } from './api';

// React Native's own fetch hands a body to JS as base64 and turns it back into
// bytes in JS: on the phone's engine that costs more than reading the answer
// itself (a large clinic's day: a quarter of a second on a desktop's Hermes).
// Expo's fetch hands over the native buffer. It keeps fetch's contract under
// types of its own, hence the one cast.
export const platformFetch: HttpClient = (input, init) =>
  nativeFetch(String(input), init as FetchRequestInit) as unknown as Promise<Response>;
