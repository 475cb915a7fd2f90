/*
 * Calls readEnv and loadSettings with arguments and variables built in each test, so the outcome
 * does not hang on the machine's own environment. The first test also writes real .env files to a
 * temporary folder and follows their values through parsing, merging and the command line. The
 * others pass plain objects straight to loadSettings and check defaults, fallbacks and refusals.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, readEnv, ROOT } from './settings';

// The service reads the app's .env; the environment wins, the command line wins over both.

test('.env values, overridden by the environment', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-env-'));
  // The comment and the line without an equals sign are skipped, and the `export` prefix is
  // dropped, so the key becomes PORT.
  fs.writeFileSync(
    path.join(dir, '.env'),
    '# comment\nEXPO_PUBLIC_DEMO_EMAIL=file@clinic.test\nexport PORT=9000\nnot a line\n',
  );
  // The demo account's own file, beside the build's.
  fs.writeFileSync(path.join(dir, '.env.demo'), 'EXPO_PUBLIC_DEMO_PASSWORD="pass word"\n');
  try {
    // The second argument takes the place of process.env; otherwise a PORT set on the machine
    // would win over the file's 9000.
    const env = readEnv(dir, { EXPO_PUBLIC_DEMO_EMAIL: 'env@clinic.test' });
    expect(env).toMatchObject({
      EXPO_PUBLIC_DEMO_EMAIL: 'env@clinic.test',
      EXPO_PUBLIC_DEMO_PASSWORD: 'pass word',
      PORT: '9000',
    });
    const s = loadSettings([], env);
    // No patient password is set, so it falls back to the demo password, whose quotes the parser
    // removed.
    expect(s).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      demoEmail: 'env@clinic.test',
      patientPassword: 'pass word',
    });
    expect(s.dbPath).toBe(path.join(ROOT, '.data', 'clinic.sqlite'));
    // Port 0 has to survive: the text '0' is not empty, so it does not fall back to 9000 from the
    // environment.
    expect(
      loadSettings(['--port', '0', '--reset', '--no-build', '--db', '/tmp/x.sqlite'], env),
    ).toMatchObject({
      port: 0,
      reset: true,
      build: false,
      dbPath: '/tmp/x.sqlite',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// A port above 65535, an option without its value and an unknown option. The extra brackets are
// there because test.each spreads each row into arguments.
test.each([[['--port', '99999']], [['--port']], [['--wipe']]])('%j is refused', (argv) => {
  expect(() => loadSettings(argv, {})).toThrow();
});

test('an empty value means the default', () => {
  // A value of blanks only, like SOLVANE_DB here, counts as empty too.
  const s = loadSettings(['--host', ''], {
    PORT: '',
    SOLVANE_DB: ' ',
    SOLVANE_WEB_DIR: '',
    SOLVANE_DEMO_PATIENT_EMAIL: '',
    SOLVANE_DEMO_PATIENT_PASSWORD: '',
    EXPO_PUBLIC_DEMO_PASSWORD: 'pass word',
  });
  expect(s).toMatchObject({
    host: '127.0.0.1',
    port: 8080,
    dbPath: path.join(ROOT, '.data', 'clinic.sqlite'),
    webDir: path.join(ROOT, 'dist'),
    patientEmail: 'demo.patient@solvane.example',
    patientPassword: 'pass word',
  });
  expect(loadSettings([], { HOST: '' }).host).toBe('127.0.0.1');
});

test('sessions end after 12 idle hours and 30 days unless set otherwise', () => {
  expect(loadSettings([], {})).toMatchObject({ sessionIdleHours: 12, sessionMaxDays: 30 });
  expect(
    loadSettings([], { SOLVANE_SESSION_IDLE_HOURS: '0.5', SOLVANE_SESSION_MAX_DAYS: '7' }),
  ).toMatchObject({ sessionIdleHours: 0.5, sessionMaxDays: 7 });
  // Number() would read '1e3' and 'Infinity' as positive; the pattern of digits is what refuses
  // them.
  for (const bad of ['0', '-1', 'twelve', '1e3', 'Infinity'])
    expect(() => loadSettings([], { SOLVANE_SESSION_IDLE_HOURS: bad })).toThrow(
      'SOLVANE_SESSION_IDLE_HOURS must be a positive number',
    );
});

test('the limits and the trusted proxy: their defaults, and what may be set', () => {
  expect(loadSettings([], {})).toMatchObject({
    trustProxy: false,
    limits: {
      signInFailures: 10,
      clientFailures: 30,
      signInsPerMinute: 20,
      sessionsPerAccount: 10,
      delays: 30,
      deviceRegistrations: 20,
      answersPerSession: 100,
    },
  });
  const set = loadSettings([], {
    SOLVANE_TRUST_PROXY: 'on',
    SOLVANE_SIGN_IN_FAILURES: '5',
    SOLVANE_SESSIONS_PER_ACCOUNT: '25',
    SOLVANE_ANSWERS_PER_SESSION: '',
  });
  expect(set.trustProxy).toBe(true);
  expect(set.limits).toMatchObject({
    signInFailures: 5,
    sessionsPerAccount: 25,
    answersPerSession: 100,
  });
  for (const off of ['0', 'off', 'false', 'No'])
    expect(loadSettings([], { SOLVANE_TRUST_PROXY: off }).trustProxy).toBe(false);
  expect(() => loadSettings([], { SOLVANE_TRUST_PROXY: 'maybe' })).toThrow(
    'SOLVANE_TRUST_PROXY must be on or off',
  );
  // Unlike the hours above, a count refuses decimals, so '2.5' fails here while '0.5' passed
  // there.
  for (const bad of ['0', '-1', '2.5', 'ten', '1e3'])
    expect(() => loadSettings([], { SOLVANE_DELAYS_PER_10_MINUTES: bad })).toThrow(
      'SOLVANE_DELAYS_PER_10_MINUTES must be a whole number of at least 1',
    );
});
