import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';

import { buildForHermes, hermesVersion } from '../scripts/hermes/build';
import { hermesVm } from '../scripts/hermes/vm';
import { bytesOf, dayJson, patientsJson } from './fixtures';
import type { EngineInput, EngineResult } from './hermes-main';
import { OUT } from './paths';

// The phone's engine: bytes to a DoctorDay and to the patient list on the
// Hermes VM, against that VM's JSON.parse of the same text, and the same code
// on Node beside it.

const run = promisify(execFile);

export interface EngineFigure {
  hermes: string;
  cases: { name: string; bytes: number; hermes: EngineResult; node: EngineResult }[];
}

function input(rounds: number, minMs: number): EngineInput {
  const base64 = (value: unknown) => Buffer.from(bytesOf(value)).toString('base64');
  return {
    rounds,
    minMs,
    cases: [
      { name: 'day of 1,000 appointments', kind: 'day', base64: base64(dayJson(1000)) },
      { name: 'day of 40 appointments', kind: 'day', base64: base64(dayJson(40)) },
      { name: 'patient list of 5,000', kind: 'patients', base64: base64(patientsJson(5000)) },
    ],
  };
}

async function onHermes(data: EngineInput): Promise<EngineResult[]> {
  const hbc = await buildForHermes(
    {
      contents: `import { start } from './hermes-main';\nstart(${JSON.stringify(data)});`,
      resolveDir: __dirname,
    },
    path.join(OUT, 'hermes'),
    'engine-figure',
  );
  const { stdout } = await run(hermesVm(), [hbc], { maxBuffer: 1 << 24 });
  return JSON.parse(stdout.trim().split('\n').pop()!) as EngineResult[];
}

async function onNode(data: EngineInput): Promise<EngineResult[]> {
  const outfile = path.join(OUT, 'hermes', 'engine-figure-node.cjs');
  await build({
    entryPoints: [path.join(__dirname, 'hermes-main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  const load = createRequire(__filename);
  delete load.cache[outfile];
  return (load(outfile) as typeof import('./hermes-main')).start(data);
}

export async function engineFigure(rounds = 7, minMs = 300): Promise<EngineFigure> {
  const data = input(rounds, minMs);
  const hermes = await onHermes(data);
  const node = await onNode(data);
  return {
    hermes: await hermesVersion(),
    cases: hermes.map((h, i) => ({ name: h.name, bytes: h.bytes, hermes: h, node: node[i] })),
  };
}

if (require.main === module) {
  engineFigure().then((f) => console.log(JSON.stringify(f, null, 2)));
}

/** One printed line: the compared value against its goal, and what was measured. */
export interface EngineLine {
  name: string;
  value: number;
  unit: '×' | 'ms';
  goal: number;
  detail: string;
}

function share(r: EngineResult): string {
  const total = r.decodeMs + r.readerMs + r.recordsMs;
  const pct = (v: number) => `${Math.round((100 * v) / total)} %`;
  const parts: [string, number][] = [
    ['decode', r.decodeMs],
    ['reader', r.readerMs],
    ['records', r.recordsMs],
  ];
  const top = parts.reduce((a, b) => (b[1] > a[1] ? b : a));
  // Decode and reader are almost all the engine's own calls (the bytes made a
  // string, escape/decodeURIComponent, JSON.parse and the JSON.stringify
  // check): what they take is what is left to records.
  const before = (r.decodeMs + r.readerMs) / r.parseMs;
  return (
    `${top[0]} dominates (decode ${pct(r.decodeMs)}, reader ${pct(r.readerMs)}, records ${pct(r.recordsMs)}; ` +
    `${before.toFixed(2)}× before any record)`
  );
}

const fmt = (v: number) => (v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`);

/** The figure as lines: each case's ratio on Hermes (Node beside it), and the small day's time. */
export function engineLines(f: EngineFigure): EngineLine[] {
  const lines: EngineLine[] = f.cases.map((c) => ({
    name: `Hermes: ${c.name}`,
    value: c.hermes.appMs / c.hermes.parseMs,
    unit: '×',
    goal: 4,
    detail:
      `Hermes ${fmt(c.hermes.appMs)} vs its JSON.parse ${fmt(c.hermes.parseMs)}, ${share(c.hermes)}; ` +
      `Node ${fmt(c.node.appMs)} vs JSON.parse ${fmt(c.node.parseMs)} ` +
      `(${(c.node.appMs / c.node.parseMs).toFixed(2)}×)`,
  }));
  const small = f.cases.find((c) => c.name.includes(' 40 '));
  if (small) {
    lines.push({
      name: 'Hermes: day of 40 in one frame',
      value: small.hermes.appMs,
      unit: 'ms',
      goal: 16,
      detail: `bytes to DoctorDay on ${f.hermes} (Node ${fmt(small.node.appMs)})`,
    });
  }
  return lines;
}

/**
 * What React Native's own fetch would add before the bytes, which the lines
 * above start from; the app reads through Expo's fetch on Android, which
 * hands the native buffer over instead.
 */
export function bodyNote(f: EngineFigure): string {
  const each = f.cases.map((c) => `${c.name} ${fmt(c.hermes.bodyMs)}`).join(', ');
  return (
    `not spent: React Native's own response.arrayBuffer() would turn the body from base64 ` +
    `into bytes in JS first, on Hermes ${each}`
  );
}
