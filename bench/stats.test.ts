/*
 * Pins how a bench figure is judged and printed: a table of goals, values and runs goes through
 * `verdict`, then hand-worked samples check the text of `spread` and the ratios of `blockRatios`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { blockRatios, spread, verdict, type Goal } from './stats';

describe('a figure judged with its runs', () => {
  const atMost: Goal = { op: '≤', limit: 1.1 };
  const exactly: Goal = { op: '=', limit: 10 };
  const atLeast: Goal = { op: '≥', limit: 90 };
  // Each row holds title, goal, judged value, runs and expected verdict. The value is judged along
  // with the runs, so 1.1 within and 1.11, 1.12 over give "on the edge", and an empty list leaves
  // the value to decide alone.
  const cases: [string, Goal, number, number[], string][] = [
    ['every run within', atMost, 1.09, [1.08, 1.09, 1.1], 'met'],
    ['min within, max over', atMost, 1.09, [1.08, 1.09, 1.11], 'on the edge'],
    ['the median over, one run within', atMost, 1.12, [1.1, 1.12, 1.13], 'on the edge'],
    ['every run over', atMost, 1.2, [1.15, 1.2, 1.3], 'MISSED'],
    ['a median within but every run over', atMost, 1.1, [1.11, 1.12], 'on the edge'],
    ['one run only, within', atMost, 1.05, [], 'met'],
    ['a count on its goal every run', exactly, 10, [10, 10], 'met'],
    ['a count off its goal in one run', exactly, 10, [10, 11, 10], 'on the edge'],
    ['a count off its goal every run', exactly, 11, [11, 9], 'MISSED'],
    ['a score at least its goal every run', atLeast, 92, [90, 95], 'met'],
    ['a score below its goal in one run', atLeast, 92, [89, 95], 'on the edge'],
  ];
  for (const [name, goal, value, runs, expected] of cases) {
    test(name, () => assert.equal(verdict(goal, value, runs), expected));
  }
});

test('the spread gives min, median and max, or says there was one run', () => {
  const fmt = (v: number) => `${v.toFixed(2)}×`;
  // Sorted, the runs are 1.26, 1.27, 1.29, 1.4; an even count averages the middle two, giving
  // 1.28.
  assert.equal(spread([1.29, 1.26, 1.27, 1.4], fmt), '1.26×–1.28×–1.40× over 4 runs');
  assert.equal(spread([1.27], fmt), '1 run');
});

test('block ratios take each block’s medians, so one slow sample moves nothing', () => {
  // Ten samples a side, two blocks of five; the app side's third sample was slowed down.
  const app = [2, 2, 90, 2, 2, 3, 3, 3, 3, 3];
  const base = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1];
  // The first block's median stays 2 despite the 90, where a mean would be 19.6.
  assert.deepEqual(blockRatios(app, base, 2), [2, 3]);
  // A last block takes what is left over.
  assert.deepEqual(blockRatios([...app, 3], [...base, 1], 2), [2, 3]);
});
