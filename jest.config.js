// Three kinds of tests: the pure core and the demo service run in plain Node
// (real fetch and sockets); components and screens run under jest-expo.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

const nodeProject = (name, tz, testMatch) => ({
  displayName: name,
  testEnvironment: 'node',
  transform: nodeTransform,
  testMatch,
  setupFiles: [`<rootDir>/jest/tz-${tz}.js`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
});

// Pure modules whose output depends on the machine's zone run twice, under two
// zones that are not UTC, so a zone mistake cannot hide behind a UTC machine.
const zoneSensitive = ['<rootDir>/src/core/**/*.test.ts', '<rootDir>/src/data/**/*.test.ts'];

module.exports = {
  projects: [
    nodeProject('core (America/Los_Angeles)', 'la', zoneSensitive),
    nodeProject('core (Asia/Kolkata)', 'kolkata', zoneSensitive),
    nodeProject('server', 'la', ['<rootDir>/server/**/*.test.ts']),
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/tz-la.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lucide-static|lossless-json|@tanstack/.*)',
      ],
    },
  ],
};
