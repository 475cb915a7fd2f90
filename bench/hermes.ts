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
  /** The VM as it reports itself, and where it comes from. */
  hermes: string;
  /** The engine's short name for the lines: "Hermes V1". */
  engine: string;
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

async function onNodeSide(data: EngineInput): Promise<EngineResult[]> {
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
  const onVm = await onHermes(data);
  const node = await onNodeSide(data);
  const hermes = await hermesVersion();
  return {
    hermes,
    engine: hermes.split(' (')[0],
    cases: onVm.map((h, i) => ({ name: h.name, bytes: h.bytes, hermes: h, node: node[i] })),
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
  /** The compared value round by round. */
  runs: number[];
  detail: string;
}

const pct = (v: number, total: number) => `${Math.round((100 * v) / total)} %`;

/**
 * Where the time goes. Decode is the engine's own work (the bytes made one
 * string, then escape and decodeURIComponent for the strict UTF-8), and so
 * is most of the reader (JSON.parse and the JSON.stringify check): neither
 * can shrink in the app's code, so what they take is what is left to records.
 */
function share(r: EngineResult): string {
  const total = r.decodeMs + r.readerMs + r.recordsMs;
  const before = (r.decodeMs + r.readerMs) / r.parseMs;
  return (
    `decode ${pct(r.decodeMs, total)} (the engine's byte string and strict decode, which cannot shrink), ` +
    `reader ${pct(r.readerMs, total)} (JSON.parse and its check), records ${pct(r.recordsMs, total)}; ` +
    `${before.toFixed(2)}× JSON.parse before any record`
  );
}

const fmt = (v: number) => (v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`);
const ratio = (r: EngineResult) => r.appMs / r.parseMs;
const roundRatios = (r: EngineResult) => r.appRuns.map((a, i) => a / r.parseRuns[i]);
const onNode = (c: EngineFigure['cases'][number]) =>
  `Node ${fmt(c.node.appMs)} vs JSON.parse ${fmt(c.node.parseMs)} (${ratio(c.node).toFixed(2)}×)`;

/** Engine figure goals: the large answers against V1's own JSON.parse, the small day in milliseconds. */
const RATIO_GOAL = 6;
const SMALL_DAY_MS = 4;

/**
 * The figure as lines: the day of 1,000 and the patient list against the
 * VM's JSON.parse of the same text (Node beside them), and the day of 40 in
 * milliseconds: within 4 ms here is a 16 ms frame on a phone four times slower.
 */
export function engineLines(f: EngineFigure): EngineLine[] {
  const lines: EngineLine[] = [];
  for (const c of f.cases) {
    if (c.name.includes(' 40 ')) {
      lines.push({
        name: `${f.engine}: day of 40 appointments`,
        value: c.hermes.appMs,
        unit: 'ms',
        goal: SMALL_DAY_MS,
        runs: c.hermes.appRuns,
        detail:
          `bytes to DoctorDay, ${ratio(c.hermes).toFixed(2)}× its JSON.parse ${fmt(c.hermes.parseMs)}, ` +
          `${share(c.hermes)}; ${onNode(c)}`,
      });
    } else {
      lines.push({
        name: `${f.engine}: ${c.name}`,
        value: ratio(c.hermes),
        unit: '×',
        goal: RATIO_GOAL,
        runs: roundRatios(c.hermes),
        detail: `${fmt(c.hermes.appMs)} vs its JSON.parse ${fmt(c.hermes.parseMs)}, ${share(c.hermes)}; ${onNode(c)}`,
      });
    }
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
    `into bytes in JS first, on ${f.engine} ${each}`
  );
}
