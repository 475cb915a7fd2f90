// The platform preferences store has no native module under Jest; its own
// in-memory stand-in behaves like it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The build-time settings, as the demo build reads them from .env and .env.demo.
const fs = require('node:fs');
const path = require('node:path');
for (const file of ['.env', '.env.demo']) {
  for (const line of fs.readFileSync(path.join(__dirname, '..', file), 'utf8').split('\n')) {
    const m = /^\s*(EXPO_PUBLIC_[A-Z_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2];
  }
}
