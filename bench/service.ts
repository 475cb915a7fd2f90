import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { seed } from '../server/seed';

// The demo clinic service for the browser figures: a fresh seeded database in
// a temp folder and a fixed clock (so every poll returns the same day), on a
// fixed loopback port. The port is fixed so that each run's app build names
// the same base URL and Metro's transform cache stays valid.

export const DOCTOR = { email: 'doctor@bench.test', password: 'bench horse 7' };
const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8097);

export interface BenchService {
  port: number;
  origin: string;
  baseUrl: string;
  close(): Promise<void>;
}

/** The service on `port`; a second one (for a baseline app) takes another port. */
export async function startService(webDir: string, port = BENCH_PORT): Promise<BenchService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-'));
  const db = openDb(path.join(dir, 'clinic.sqlite'));
  // A weekday mid-morning: someone in the room, a queue and skipped patients.
  const now = new Date(2024, 4, 8, 11, 0, 0);
  await seed(db, {
    now,
    demoEmail: DOCTOR.email,
    demoPassword: DOCTOR.password,
    patientEmail: 'patient@bench.test',
    patientPassword: 'bench staple 9',
  });
  // The clock stands still and every run signs in afresh: the sign-ins a
  // minute of one account would run out after a few repeats.
  const app = buildApp({
    db,
    clock: () => now,
    webDir,
    signInLimits: { successesPerMinute: Number.MAX_SAFE_INTEGER },
  });
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (e) {
    db.close();
    throw new Error(`The bench service needs port ${port} (set BENCH_PORT): ${String(e)}`);
  }
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
