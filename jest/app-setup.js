// The platform preferences store has no native module under Jest; its own
// in-memory stand-in behaves like it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
