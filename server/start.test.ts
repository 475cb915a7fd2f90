/*
 * Runs server/main.ts in child processes and judges it from outside, by its output, exit code,
 * HTTP answers and lock file. start spawns a process and watches its output; ready then settles to
 * an origin or an exit code, originOf insists on the origin, and stop ends the process and waits
 * for it. The tests share one temp folder with a minimal web page, but each case names its own
 * database there, since a second service on the same one is refused.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './settings';

// `npm start` as a process: how it starts, what it refuses and what a start
// that cannot serve leaves behind.

jest.setTimeout(60_000);

const CREDENTIALS = { email: 'start@clinic.test', password: 'start pass 42' };

interface Started {
  child: ChildProcess;
  /** Everything printed so far, stdout and stderr. */
  output(): string;
  /** The origin from its "Ready:" line, or the exit code when it ended first. */
  ready: Promise<{ origin: string } | { code: number | null }>;
  /**
   * Null when a signal ended the process rather than an exit of its own.
   */
  exited: Promise<number | null>;
}

const running: ChildProcess[] = [];

function start(args: string[], env: Record<string, string> = {}): Started {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: ROOT,
    env: {
      ...process.env,
      EXPO_PUBLIC_DEMO_EMAIL: CREDENTIALS.email,
      EXPO_PUBLIC_DEMO_PASSWORD: CREDENTIALS.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ready = new Promise<{ origin: string } | { code: number | null }>((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /^Ready: (http:\/\/\S+)$/m.exec(output);
      if (m) resolve({ origin: m[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Whichever comes first wins: an exit after the Ready line leaves the origin in place, and an
    // exit before it ends the wait.
    void exited.then((code) => resolve({ code }));
  });
  return { child, output: () => output, ready, exited };
}

async function originOf(s: Started): Promise<string> {
  const r = await s.ready;
  if (!('origin' in r)) throw new Error(`The service did not start (${r.code}):\n${s.output()}`);
  return r.origin;
}

async function stop(s: Started): Promise<void> {
  // An ended process has one of the two set. The exit promise was made at spawn, so awaiting it
  // returns even for a process that ended long ago.
  if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGTERM');
  await s.exited;
}

let dir: string;
let web: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-start-'));
  web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solvane</title>');
});
afterAll(async () => {
  // Reaches processes whose test failed before stopping them.
  for (const child of running)
    if (child.exitCode === null && child.signalCode === null) child.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function json(origin: string, method: string, p: string, token?: string, body?: object) {
  const res = await fetch(`${origin}/api/v1${p}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a second start on the running service’s database', () => {
  const NOTE = { subjective: 'kept', objective: 'o', assessment: 'a', plan: 'p', summary: '' };

  test.each([
    ['the same port', true],
    ['another port', false],
  ])('with --reset on %s fails and changes nothing', async (_name, samePort) => {
    // One file per case, clinic-true.sqlite and clinic-false.sqlite, so neither sees the other's
    // lock or rows.
    const db = path.join(dir, `clinic-${samePort}.sqlite`);
    const common = ['--no-build', '--host', '127.0.0.1', '--db', db, '--web', web];
    const first = start([...common, '--port', '0']);
    const origin = await originOf(first);
    try {
      const signIn = await json(origin, 'POST', '/auth/doctor', undefined, CREDENTIALS);
      expect(signIn.status).toBe(200);
      const token = signIn.body.token as string;
      // Relies on the seed giving this doctor a visit with id 8.
      expect((await json(origin, 'PUT', '/doctor/visits/8/note', token, NOTE)).status).toBe(200);
      const device = { token: 'fcm-kept', platform: 'android' };
      expect((await json(origin, 'POST', '/devices', token, device)).status).toBe(200);

      // With port 0 the system picks a free one, so only the database is left to stop the second
      // start.
      const port = samePort ? new URL(origin).port : '0';
      const second = start([...common, '--port', port, '--reset']);
      // If the second start wrongly came up, ready gives an origin and stop still ends it; the
      // outcome is compared only after the data checks.
      const outcome = await second.ready;
      await stop(second);

      // The first service still serves its own data: the session, the note, the device.
      const visit = await json(origin, 'GET', '/doctor/visits/8', token);
      expect(visit.status).toBe(200);
      expect(visit.body.note).toMatchObject({ subjective: 'kept' });
      const removed = await json(origin, 'DELETE', '/devices', token, { token: 'fcm-kept' });
      expect(removed.body).toEqual({ removed: true });

      expect(outcome).toEqual({ code: 1 });
      expect(second.output()).toMatch(samePort ? /is in use/ : /in use by another service/);
    } finally {
      await stop(first);
    }
    // Stopped, it gives the database back: the next start may reset it.
    expect(fs.existsSync(`${db}.lock`)).toBe(false);
    // That --reset works here shows the running service was the obstacle before, not the flag.
    const third = start([...common, '--port', '0', '--reset']);
    await originOf(third);
    await stop(third);
  });

  test('a lock left by a service that has ended is taken over', async () => {
    const db = path.join(dir, 'clinic-stale.sqlite');
    // A process that has just exited supplies a pid that was real but no longer runs, which is
    // what makes the lock stale.
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.once('exit', resolve));
    fs.writeFileSync(`${db}.lock`, `${gone.pid}\n`);
    const s = start(['--no-build', '--host', '127.0.0.1', '--port', '0', '--db', db, '--web', web]);
    await originOf(s);
    expect(fs.readFileSync(`${db}.lock`, 'utf8').trim()).not.toBe(String(gone.pid));
    await stop(s);
  });
});

/** Whether a TCP connection to host:port is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  // Resolves to false on error instead of rejecting, so a refused connection is an ordinary answer
  // to compare.
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the listening address', () => {
  // An address of this machine that other machines reach it by, if it has one.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  test.each([
    ['an empty HOST means 127.0.0.1', { HOST: '' }, [], false],
    ['an empty --host means 127.0.0.1', {}, ['--host', ''], false],
    ['HOST=0.0.0.0 is every interface, with a warning', { HOST: '0.0.0.0' }, [], true],
  ])('%s', async (_name, env, args, everywhere) => {
    const db = path.join(dir, `clinic-host-${everywhere}-${args.length}.sqlite`);
    // No --host is added here, unlike in the tests above, because the address is what the rows
    // vary.
    const s = start(['--no-build', '--port', '0', '--db', db, '--web', web, ...args], env);
    try {
      const origin = await originOf(s);
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(s.output()).toContain(`listening on ${origin}/api/v1`);
      expect((await fetch(`${origin}/api/v1/doctor/today`)).status).toBe(401);
      const warned = /Warning: .*patient records can be reached from the network/.test(s.output());
      expect(warned).toBe(everywhere);
      if (external) expect(await accepts(external, Number(new URL(origin).port))).toBe(everywhere);
    } finally {
      await stop(s);
    }
  });
});
