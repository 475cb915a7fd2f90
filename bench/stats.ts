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
