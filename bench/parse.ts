import { performance } from 'node:perf_hooks';

import { Api } from '../src/core/api';
import { DateTime } from '../src/core/time';
import { DoctorRepo } from '../src/data/repo';
import { bytesOf, dayJson, patientsJson, scheduleJson } from './fixtures';
import { interleaved, median } from './stats';

// Bytes to records through the app's own client and repository (a stand-in
// HTTP client hands over the bytes), against Response.json() of the same
// bytes: the platform's own parse, the floor any client has.

const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

function repoOver(bytes: Uint8Array<ArrayBuffer>): DoctorRepo {
  const client = async () => new Response(bytes, { status: 200, headers: HEADERS });
  return new DoctorRepo(new Api({ baseUrl: 'http://127.0.0.1:1/api/v1', client }));
}

export interface ParseResult {
  name: string;
  bytes: number;
  appMs: number;
  baselineMs: number;
  ratio: number;
}

async function measure(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  read: (repo: DoctorRepo) => Promise<unknown>,
  runs: number,
): Promise<ParseResult> {
  const repo = repoOver(bytes);
  const app = async () => {
    const t = performance.now();
    await read(repo);
    return performance.now() - t;
  };
  const baseline = async () => {
    const t = performance.now();
    await new Response(bytes, { status: 200, headers: HEADERS }).json();
    return performance.now() - t;
  };
  // Warm both paths up so the optimising compiler has seen them.
  await interleaved(Math.max(5, runs >> 2), app, baseline);
  const timed = await interleaved(runs, app, baseline);
  const appMs = median(timed.a);
  const baselineMs = median(timed.b);
  return { name, bytes: bytes.length, appMs, baselineMs, ratio: appMs / baselineMs };
}

export async function parseFigures(runs = 41): Promise<ParseResult[]> {
  const day = bytesOf(dayJson(1000));
  const schedule = bytesOf(scheduleJson(1000));
  const patients = bytesOf(patientsJson(5000));
  const date = DateTime.local(2024, 5, 8);
  return [
    await measure('day of 1,000 appointments', day, (r) => r.today(), runs),
    await measure('schedule of 1,000 appointments', schedule, (r) => r.schedule(date), runs),
    await measure('patient list of 5,000 entries', patients, (r) => r.patients(''), runs),
  ];
}

if (require.main === module) {
  parseFigures().then((results) => {
    for (const r of results) console.log(JSON.stringify(r));
  });
}
