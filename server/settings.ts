import fs from 'node:fs';
import path from 'node:path';
import { SESSION_LIMITS } from './access';
import { DEFAULT_HOST } from './hosts';
import { ANSWERS_PER_SESSION } from './idempotency';
import { COMMAND_LIMITS, SIGN_IN_LIMITS } from './throttle';

// Settings of the demo clinic service, read from the repository's .env file
// (the app's build-time settings) and .env.demo (the demo doctor's
// credentials, which only the service and the demo build it makes use); any
// variable set in the environment wins over the files.

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  readonly webDir: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly patientEmail: string;
  readonly patientPassword: string;
  /** Hours a session may go unused before it ends. */
  readonly sessionIdleHours: number;
  /** Days after sign-in at which a session ends, however much it is used. */
  readonly sessionMaxDays: number;
  /** Whether a reverse proxy of the clinic's own stands in front, writing X-Forwarded-For. */
  readonly trustProxy: boolean;
  /** The limits against guessing and flooding, each a count in its window. */
  readonly limits: Limits;
  readonly reset: boolean;
  readonly build: boolean;
}

export interface Limits {
  /** Failed sign-ins of one client for one account in 15 minutes. */
  readonly signInFailures: number;
  /** Failed sign-ins of one client, whatever the accounts, in 15 minutes. */
  readonly clientFailures: number;
  /** Sign-ins that succeed for one account in a minute. */
  readonly signInsPerMinute: number;
  /** Sessions one account holds open. */
  readonly sessionsPerAccount: number;
  /** Delays one account sends in 10 minutes. */
  readonly delays: number;
  /** Device registrations of one account in 10 minutes. */
  readonly deviceRegistrations: number;
  /** Command answers one session keeps for its Idempotency-Keys. */
  readonly answersPerSession: number;
}

/** Each limit: its setting and its default. */
const LIMITS: Record<keyof Limits, [string, number]> = {
  signInFailures: ['SOLVANE_SIGN_IN_FAILURES', SIGN_IN_LIMITS.perClientAccount],
  clientFailures: ['SOLVANE_CLIENT_SIGN_IN_FAILURES', SIGN_IN_LIMITS.perClient],
  signInsPerMinute: ['SOLVANE_SIGN_INS_PER_MINUTE', SIGN_IN_LIMITS.successesPerMinute],
  sessionsPerAccount: ['SOLVANE_SESSIONS_PER_ACCOUNT', SESSION_LIMITS.perAccount],
  delays: ['SOLVANE_DELAYS_PER_10_MINUTES', COMMAND_LIMITS.delay.perAccount],
  deviceRegistrations: [
    'SOLVANE_DEVICE_REGISTRATIONS_PER_10_MINUTES',
    COMMAND_LIMITS.device.perAccount,
  ],
  answersPerSession: ['SOLVANE_ANSWERS_PER_SESSION', ANSWERS_PER_SESSION],
};

export const ROOT = path.resolve(__dirname, '..');

/** KEY=VALUE lines; blank lines and # comments skipped, one pair of quotes removed. */
function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

export function readEnv(
  root = ROOT,
  env: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const name of ['.env', '.env.demo']) {
    const file = path.join(root, name);
    if (fs.existsSync(file)) Object.assign(merged, parseDotEnv(fs.readFileSync(file, 'utf8')));
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined) merged[key] = value;
  return merged;
}

function flag(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  if (i < 0) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function port(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`Not a port: ${text}`);
  return Number(text);
}

/** A positive number of hours or days, decimals allowed. */
function duration(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(value > 0))
    throw new Error(`${name} must be a positive number: ${text}`);
  return value;
}

/** A whole number of at least 1. */
function count(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text.trim()) || !(Number(text) >= 1))
    throw new Error(`${name} must be a whole number of at least 1: ${text}`);
  return Number(text);
}

/** On or off: 1, true, yes, on or 0, false, no, off. */
function onOff(name: string, text: string): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be on or off (1 or 0): ${text}`);
}

/** Command line (--reset, --no-build, --port, --host, --db, --web) over environment over .env. */
export function loadSettings(
  argv: readonly string[] = process.argv.slice(2),
  env = readEnv(),
): Settings {
  const known = new Set(['--reset', '--no-build', '--port', '--host', '--db', '--web']);
  for (const arg of argv) {
    if (arg.startsWith('--') && !known.has(arg)) throw new Error(`Unknown option ${arg}`);
  }
  const resolve = (p: string) => path.resolve(ROOT, p);
  // An empty value (a stray `HOST=` line) means the default, never "every interface".
  const given = (value: string | undefined) => (value?.trim() ? value : undefined);
  const arg = (name: string) => given(flag(argv, name));
  const demoPassword = given(env.EXPO_PUBLIC_DEMO_PASSWORD) ?? '';
  return {
    host: arg('--host') ?? given(env.HOST) ?? DEFAULT_HOST,
    port: port(arg('--port') ?? given(env.PORT) ?? '8080'),
    dbPath: resolve(arg('--db') ?? given(env.SOLVANE_DB) ?? '.data/clinic.sqlite'),
    webDir: resolve(arg('--web') ?? given(env.SOLVANE_WEB_DIR) ?? 'dist'),
    demoEmail: given(env.EXPO_PUBLIC_DEMO_EMAIL) ?? '',
    demoPassword,
    patientEmail: given(env.SOLVANE_DEMO_PATIENT_EMAIL) ?? 'demo.patient@solvane.example',
    // The patient account shares the demo password unless given its own.
    patientPassword: given(env.SOLVANE_DEMO_PATIENT_PASSWORD) ?? demoPassword,
    sessionIdleHours: duration(
      'SOLVANE_SESSION_IDLE_HOURS',
      given(env.SOLVANE_SESSION_IDLE_HOURS) ?? '12',
    ),
    sessionMaxDays: duration(
      'SOLVANE_SESSION_MAX_DAYS',
      given(env.SOLVANE_SESSION_MAX_DAYS) ?? '30',
    ),
    trustProxy: onOff('SOLVANE_TRUST_PROXY', given(env.SOLVANE_TRUST_PROXY) ?? '0'),
    limits: Object.fromEntries(
      Object.entries(LIMITS).map(([key, [name, fallback]]) => [
        key,
        count(name, given(env[name]) ?? String(fallback)),
      ]),
    ) as unknown as Limits,
    reset: argv.includes('--reset'),
    build: !argv.includes('--no-build'),
  };
}
