// Components run in this zone (jest-expo's environment); the Node projects set their own.
process.env.TZ = 'America/Los_Angeles';

// Three kinds of tests: the pure core and the demo service run in plain Node
// (real fetch and sockets); components and screens run under jest-expo.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

const nodeProject = (name, timeZone, testMatch) => ({
  displayName: name,
  testEnvironment: '<rootDir>/jest/zoned-node-environment.js',
  testEnvironmentOptions: { timeZone },
  transform: nodeTransform,
  testMatch,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // babel-preset-expo reads EXPO_PUBLIC_* settings through this module.
    '^expo/virtual/env$': '<rootDir>/jest/expo-env.js',
  },
});

const core = ['<rootDir>/src/{core,data,state,doctor}/**/*.test.ts'];
// Clinic time and the records run again under a second zone that is not UTC,
// so a zone mistake cannot hide behind a UTC machine.
const zoneSensitive = ['<rootDir>/src/core/time.test.ts', '<rootDir>/src/data/models.test.ts'];

const appProject = (name, preset, testMatch, testPathIgnorePatterns) => ({
  displayName: name,
  preset,
  testMatch,
  testPathIgnorePatterns: ['/node_modules/', ...testPathIgnorePatterns],
  setupFiles: ['<rootDir>/jest/app-setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/app-after-env.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.woff2$': '<rootDir>/jest/font-asset.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lucide-static|@tanstack/.*|standard-navigation)',
  ],
});

const androidTests = [
  '<rootDir>/src/**/*.android.test.tsx',
  '<rootDir>/src/core/push-platform.test.tsx',
  '<rootDir>/src/widgets/{button,tab-bar,avatar}.test.tsx',
];

module.exports = {
  // A fresh machine has no transform cache: the first render in a file
  // compiles react-native's lazily required modules, which on a small machine
  // takes longer than Jest's default 5 s. The limit guards against hangs only.
  testTimeout: 30_000,
  projects: [
    nodeProject('core', 'America/Los_Angeles', core),
    nodeProject('core (Asia/Kolkata)', 'Asia/Kolkata', zoneSensitive),
    nodeProject('core (Pacific/Chatham)', 'Pacific/Chatham', [
      '<rootDir>/src/core/time-gap.test.ts',
    ]),
    nodeProject('server', 'America/Los_Angeles', ['<rootDir>/server/**/*.test.ts']),
    nodeProject('contract', 'America/Los_Angeles', ['<rootDir>/contract/**/*.test.ts']),
    appProject('app', 'jest-expo', ['<rootDir>/src/**/*.test.tsx'], ['\\.android\\.test\\.tsx$']),
    // The code that differs by platform, again as an Android build resolves
    // and runs it (Platform.OS is 'android').
    appProject('android', 'jest-expo/android', androidTests, []),
  ],
};
