// Shared machines are noisy: every figure is a ratio of medians taken in the
// same run, the two sides interleaved so that a slow spell hits both.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `a` and `b` alternately `runs` times each (b first on odd rounds). */
export async function interleaved(
  runs: number,
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
): Promise<{ a: number[]; b: number[] }> {
  const [timedA, timedB] = await rotated(runs, [a, b]);
  return { a: timedA, b: timedB };
}

/** Runs every side once per round, `runs` rounds, each round starting one side later. */
export async function rotated(
  runs: number,
  sides: readonly (() => Promise<number> | number)[],
): Promise<number[][]> {
  const out = sides.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < sides.length; k++) {
      const side = (i + k) % sides.length;
      out[side].push(await sides[side]());
    }
  }
  return out;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
}

/** What a figure is judged against: its compared value at most, at least or exactly a limit. */
export interface Goal {
  op: '≤' | '≥' | '=';
  limit: number;
}

export type Verdict = 'met' | 'MISSED' | 'on the edge';

export function meets(goal: Goal, value: number): boolean {
  if (goal.op === '≤') return value <= goal.limit;
  if (goal.op === '≥') return value >= goal.limit;
  return value === goal.limit;
}

/**
 * Met or missed by the judged value and every run alike; "on the edge" when
 * the runs fall on both sides of the goal, so that a figure at its limit
 * says so instead of flipping between met and missed from run to run.
 */
export function verdict(goal: Goal, value: number, runs: readonly number[] = []): Verdict {
  const sides = new Set([value, ...runs].map((v) => meets(goal, v)));
  if (sides.size > 1) return 'on the edge';
  return sides.has(true) ? 'met' : 'MISSED';
}

/** "1.26–1.27–1.29× over 5 runs" (min–median–max), or the one run there was. */
export function spread(runs: readonly number[], format: (v: number) => string): string {
  if (runs.length === 0) return 'no runs';
  if (runs.length === 1) return `1 run`;
  const lo = Math.min(...runs);
  const hi = Math.max(...runs);
  return `${format(lo)}–${format(median(runs))}–${format(hi)} over ${runs.length} runs`;
}

/**
 * Ratios of medians, block by block, of two sides timed alternately: for
 * figures of many short samples, whose sample-by-sample ratios scatter far
 * more than the figure does.
 */
export function blockRatios(a: readonly number[], b: readonly number[], blocks = 5): number[] {
  const n = Math.min(a.length, b.length);
  const size = Math.floor(n / blocks);
  if (size < 1) return a.slice(0, n).map((v, i) => v / b[i]);
  const out: number[] = [];
  for (let k = 0; k < blocks; k++) {
    const end = k === blocks - 1 ? n : (k + 1) * size;
    out.push(median(a.slice(k * size, end)) / median(b.slice(k * size, end)));
  }
  return out;
}

/** Round by round: each round's `a` against its `b`. */
export function roundRatios(a: readonly number[], b: readonly number[]): number[] {
  return a.slice(0, Math.min(a.length, b.length)).map((v, i) => v / b[i]);
}
