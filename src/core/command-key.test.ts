/*
 * Runs newCommandKey against one random source at a time: `use` swaps the globals it reads, and
 * afterEach removes `expo` and puts back the saved `crypto` descriptor.
 */
import { webcrypto } from 'node:crypto';

import { newCommandKey } from './command-key';

// The key comes from whichever secure source the platform has: the web's and
// Node's crypto.randomUUID, the phone's native UUID maker, or random bytes.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const globals = globalThis as unknown as Record<string, unknown>;
const cryptoBefore = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

function use(sources: { crypto?: unknown; expo?: unknown }) {
  // A source left out becomes undefined, so the real crypto cannot answer in its place;
  // `configurable` lets the next call or afterEach redefine the property.
  Object.defineProperty(globalThis, 'crypto', { value: sources.crypto, configurable: true });
  globals.expo = sources.expo;
}

afterEach(() => {
  if (cryptoBefore) Object.defineProperty(globalThis, 'crypto', cryptoBefore);
  delete globals.expo;
});

test.each([
  ['crypto.randomUUID', { crypto: webcrypto }],
  ['the native UUID maker', { expo: { uuidv4: () => webcrypto.randomUUID() } }],
  [
    'random bytes',
    { crypto: { getRandomValues: (b: Uint8Array) => webcrypto.getRandomValues(b) } },
  ],
])('from %s: a fresh random key each time', (_, sources) => {
  use(sources);
  const keys = new Set(Array.from({ length: 50 }, () => newCommandKey()));
  // The set drops duplicates, so 50 means no key repeated.
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key).toMatch(UUID);
});

test('without any secure source no key is made up', () => {
  // With both globals undefined, newCommandKey falls through its three checks to the throw.
  use({});
  expect(() => newCommandKey()).toThrow('No secure random source');
});
