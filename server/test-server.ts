/*
 * Starts the service for a test: a temp folder is made, a database opened and seeded in it, and
 * the app built on that database and put on a free port. The returned handle shares one `now`
 * variable with the app's clock, so setting it moves the service's time without waiting. Requests
 * go through the client and its repositories, or through a raw call that hands back whatever the
 * server answered. The handle must be closed at the end, which also deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Api } from '../src/core/api';
import { DoctorRepo, PatientRepo } from '../src/data/repo';
import { buildApp } from './app';
import { openDb, type Db } from './db';
import { seed } from './seed';
import type { SessionLimits } from './access';
import type { CommandLimits, SignInLimits } from './throttle';

// A seeded service on 127.0.0.1 with a fresh database in a temp folder and a
// clock the test sets, reached over real HTTP.

export const DOCTOR = { email: 'doctor@clinic.test', password: 'correct horse 7' };
export const PATIENT = { email: 'patient@clinic.test', password: 'battery staple 9' };

export interface TestServer {
  baseUrl: string;
  db: Db;
  setNow(d: Date): void;
  api(token?: string | null): Api;
  doctorRepo(token?: string | null): DoctorRepo;
  patientRepo(token?: string | null): PatientRepo;
  signIn(): Promise<string>;
  /** Raw request; the answer's status, headers and body text. */
  call(
    method: string,
    p: string,
    opts?: {
      token?: string;
      body?: string | Uint8Array;
      type?: string | null;
      headers?: Record<string, string>;
    },
  ): Promise<Raw>;
  close(): Promise<void>;
}

export interface Raw {
  status: number;
  headers: Headers;
  text: string;
  json: { message?: unknown; errors?: unknown; [key: string]: unknown };
}

export async function startServer(opts: {
  now: Date;
  webDir?: string;
  /** The host the service takes requests for (it listens on 127.0.0.1 all the same). */
  host?: string;
  signInLimits?: Partial<SignInLimits>;
  sessionLimits?: Partial<SessionLimits>;
  commandLimits?: Partial<CommandLimits>;
  answersPerSession?: number;
  trustProxy?: boolean;
}): Promise<TestServer> {
  let now = opts.now;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-test-'));
  const db = openDb(path.join(dir, 'clinic.sqlite'));
  await seed(db, {
    now,
    demoEmail: DOCTOR.email,
    demoPassword: DOCTOR.password,
    patientEmail: PATIENT.email,
    patientPassword: PATIENT.password,
  });
  const app = buildApp({
    db,
    // Passed as a function, so each reading sees the latest `setNow`; the seed above got the
    // starting time as a plain value.
    clock: () => now,
    webDir: opts.webDir,
    host: opts.host,
    signInLimits: opts.signInLimits,
    sessionLimits: opts.sessionLimits,
    commandLimits: opts.commandLimits,
    answersPerSession: opts.answersPerSession,
    trustProxy: opts.trustProxy,
  });
  // Port 0 lets the system pick a free port, so servers started side by side do not collide. The
  // number is known only after listening, hence the URLs are built below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const baseUrl = `${origin}/api/v1`;
  const api = (token?: string | null) => new Api({ baseUrl, token, timeoutMs: 10_000 });
  return {
    baseUrl,
    db,
    setNow: (d) => (now = d),
    api,
    doctorRepo: (token) => new DoctorRepo(api(token)),
    patientRepo: (token) => new PatientRepo(api(token)),
    signIn: () => new DoctorRepo(api()).signIn(DOCTOR.email, DOCTOR.password),
    async call(method, p, o = {}) {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // Leaving `type` out means JSON, even without a body; `null` adds no Content-Type here.
      if (o.type !== null) headers['Content-Type'] = o.type ?? 'application/json';
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      // Merged last, so a caller's header replaces one set above if it is spelled the same.
      Object.assign(headers, o.headers);
      // '/doctor/today' goes under /api/v1, while a path that already starts with '/api' is put
      // straight after the origin.
      const res = await fetch(
        p.startsWith('/api') || !p.startsWith('/') ? `${origin}${p}` : `${baseUrl}${p}`,
        {
          method,
          headers,
          body: o.body as BodyInit | undefined,
        },
      );
      const text = await res.text();
      let json = {};
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON; the test looks at `text`
      }
      return { status: res.status, headers: res.headers, text, json };
    },
    async close() {
      await app.close();
      // Closed after the app, whose requests use it, and before its folder is removed.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as {
    name: string;
  }[];
  // Rows in rowid order and tables in name order make two snapshots equal strings when the data is
  // equal.
  return JSON.stringify(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/** Local wall-clock time on a fixed Wednesday. */
export const WEDNESDAY_11 = new Date(2024, 4, 8, 11, 0, 0);
