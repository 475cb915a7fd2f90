// Waits for what a screen draws after a real request: on a fresh, small
// machine the first draw of a file compiles modules on the way and can take
// seconds. A passing wait ends as soon as its condition holds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
