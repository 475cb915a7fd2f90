// The base64 decoder React Native's FileReader uses for response.arrayBuffer().
import { toByteArray } from 'base64-js';

import { decodeBytes } from '../src/core/charset';
import { decodeJson } from '../src/core/json/decode';
import type { Json } from '../src/core/json/value';
import { DoctorDay } from '../src/data/models';
import { asObject, reqList } from '../src/data/read';

// What the engine figure runs inside each engine (the Hermes VM, and Node for
// the same code side by side): the phone's path from an answer's bytes to
// what the screens get, timed against the engine's own JSON.parse of the same
// text, and split into its three stages.

declare const print: ((text: string) => void) | undefined;

export interface EngineCase {
  name: string;
  kind: 'day' | 'patients';
  base64: string;
}

export interface EngineInput {
  cases: EngineCase[];
  rounds: number;
  /** Each timed side repeats until it has run at least this long. */
  minMs: number;
}

export interface EngineResult {
  name: string;
  bytes: number;
  appMs: number;
  parseMs: number;
  decodeMs: number;
  readerMs: number;
  recordsMs: number;
  /**
   * Before the bytes: React Native's response.arrayBuffer() has the body
   * handed over as base64 and turns it into bytes in JS.
   */
  bodyMs: number;
  /** The app's path and JSON.parse, round by round (each round times both). */
  appRuns: number[];
  parseRuns: number[];
}

const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

function records(kind: EngineCase['kind'], json: Json): unknown {
  if (kind === 'day') return DoctorDay.fromJson(json);
  return reqList(asObject(json, 'An answer'), 'data', (e) => asObject(e, 'A patient entry'));
}

/** Milliseconds per call of `body`, over as many calls as fill `minMs`. */
function timed(body: () => unknown, minMs: number): number {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  do {
    body();
    calls++;
    elapsed = now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(c: EngineCase, rounds: number, minMs: number): EngineResult {
  const bytes = toByteArray(c.base64);
  const text = decodeBytes(bytes, 'utf-8');
  const json = decodeJson(text);
  const sides: (() => unknown)[] = [
    () => records(c.kind, decodeJson(decodeBytes(bytes, 'utf-8'))),
    () => JSON.parse(text),
    () => decodeBytes(bytes, 'utf-8'),
    () => decodeJson(text),
    () => records(c.kind, json),
    () => toByteArray(c.base64),
  ];
  const times: number[][] = sides.map(() => []);
  for (const side of sides) timed(side, minMs);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const s = (r + k) % sides.length;
      times[s].push(timed(sides[s], minMs));
    }
  }
  const [appMs, parseMs, decodeMs, readerMs, recordsMs, bodyMs] = times.map(median);
  return {
    name: c.name,
    bytes: bytes.length,
    appMs,
    parseMs,
    decodeMs,
    readerMs,
    recordsMs,
    bodyMs,
    appRuns: times[0],
    parseRuns: times[1],
  };
}

export function start(input: EngineInput): EngineResult[] {
  const results = input.cases.map((c) => measure(c, input.rounds, input.minMs));
  const line = JSON.stringify(results);
  if (typeof print === 'function') print(line);
  return results;
}
