import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';

import { bytesOf, dayJson, patientsJson, scheduleJson } from './fixtures';
import { OUT } from './paths';
import { interleaved, median } from './stats';

type Subject = typeof import('./parse-subject');
type DoctorRepo = InstanceType<Subject['DoctorRepo']>;

// Bytes to records through the app's own client and repository (a stand-in
// HTTP client hands over the bytes), against Response.json() of the same
// bytes: the platform's own parse, the floor any client has.

const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/**
 * The app's modules compiled by esbuild into one file: the dev loader that
 * runs the bench (tsx) would time its own helpers (it wraps every inner
 * function in a naming call) along with the app's code.
 */
async function loadSubject(): Promise<Subject> {
  const outfile = path.join(OUT, 'parse-subject.cjs');
  await build({
    entryPoints: [path.join(__dirname, 'parse-subject.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    keepNames: false,
    logLevel: 'warning',
  });
  const load = createRequire(__filename);
  delete load.cache[outfile];
  return load(outfile) as Subject;
}

function repoOver(subject: Subject, bytes: Uint8Array<ArrayBuffer>): DoctorRepo {
  const client = async () => new Response(bytes, { status: 200, headers: HEADERS });
  return new subject.DoctorRepo(new subject.Api({ baseUrl: 'http://127.0.0.1:1/api/v1', client }));
}

export interface ParseResult {
  name: string;
  bytes: number;
  appMs: number;
  baselineMs: number;
  ratio: number;
  /** Each sample, the two sides taken alternately. */
  appRuns: number[];
  baselineRuns: number[];
}

async function measure(
  subject: Subject,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  read: (repo: DoctorRepo) => Promise<unknown>,
  runs: number,
): Promise<ParseResult> {
  const repo = repoOver(subject, bytes);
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
  return {
    name,
    bytes: bytes.length,
    appMs,
    baselineMs,
    ratio: appMs / baselineMs,
    appRuns: timed.a,
    baselineRuns: timed.b,
  };
}

export async function parseFigures(runs = 61): Promise<ParseResult[]> {
  const day = bytesOf(dayJson(1000));
  const schedule = bytesOf(scheduleJson(1000));
  const patients = bytesOf(patientsJson(5000));
  const subject = await loadSubject();
  const date = subject.DateTime.local(2024, 5, 8);
  return [
    await measure(subject, 'day of 1,000 appointments', day, (r) => r.today(), runs),
    await measure(
      subject,
      'schedule of 1,000 appointments',
      schedule,
      (r) => r.schedule(date),
      runs,
    ),
    await measure(subject, 'patient list of 5,000 entries', patients, (r) => r.patients(''), runs),
  ];
}

if (require.main === module) {
  parseFigures().then((results) => {
    for (const r of results) console.log(JSON.stringify(r));
  });
}
