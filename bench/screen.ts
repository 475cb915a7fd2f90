import fs from 'node:fs';
import path from 'node:path';

import { runCommand } from '../server/build-web';
import { ROOT, SCREEN_RESULTS } from './paths';

// Figures 4 and 5 run in Jest under the app's own project (jest-expo, fake
// timers, the React commit hook); this runs that config and reads what it wrote.

interface RenderCount {
  total: number;
  rows: Record<string, number>;
  commits: number;
  rowsShown: number;
}

export interface ScreenResults {
  polling: {
    requests: number;
    overlapping: number;
    starts: number[];
    rowsShown: number;
    requestsAfterFailure: number;
    errorShown: boolean;
  };
  rerender: {
    unchangedDay: RenderCount;
    oneExpectedTimeChanged: RenderCount & { target: number; shownTime: string };
    delayChanged: RenderCount;
  };
}

export async function runScreenBench(): Promise<ScreenResults> {
  fs.rmSync(SCREEN_RESULTS, { force: true });
  const jest = path.join(ROOT, 'node_modules', '.bin', 'jest');
  const output = await runCommand(
    jest,
    ['--config', 'bench/jest.config.js', '--ci'],
    { cwd: ROOT, env: { ...process.env, TZ: 'America/Los_Angeles' } },
    'The screen bench',
  );
  if (!fs.existsSync(SCREEN_RESULTS)) throw new Error(`The screen bench wrote nothing:\n${output}`);
  return JSON.parse(fs.readFileSync(SCREEN_RESULTS, 'utf8')) as ScreenResults;
}
