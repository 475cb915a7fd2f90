/*
 * Runs the Lighthouse command line against two static servers that are already up and reduces each
 * side's runs to one set of medians. lighthouseFigure hands rotated() one measuring step per side;
 * each step calls audit, which has the tool write a JSON report under OUT and then reads the
 * figures back from that file. The full runs collect in two arrays, and the result carries them
 * next to the medians so the spread stays visible.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { runCommand } from '../server/build-web';
import { OUT, ROOT } from './paths';
import type { StaticServer } from './static-server';
import { median, rotated } from './stats';

// The Lighthouse figure: the pinned Lighthouse (12.2.3, which runs on Node 20)
// against both builds served alike, mobile, with DevTools throttling (its
// simulated mode scatters one app's first paint over seconds here), five
// interleaved runs a side.

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
}

export interface LighthouseResult {
  app: LighthouseRun;
  minimal: LighthouseRun;
  appRuns: LighthouseRun[];
  minimalRuns: LighthouseRun[];
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

async function audit(url: string, n: number): Promise<LighthouseRun> {
  // The run number keeps the reports of one lighthouseFigure call apart; a later call counts from
  // 0 again and overwrites them.
  const out = path.join(OUT, 'lighthouse', `run-${n}.json`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Lighthouse takes the browser's flags as a single option, so they are joined into one string.
  const flags = ['--headless=new', ...chromiumArgs()].join(' ');
  await runCommand(
    path.join(ROOT, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--throttling-method=devtools',
      `--chrome-flags=${flags}`,
    ],
    { cwd: ROOT, env: { ...process.env, CHROME_PATH: chromiumPath() } },
    `lighthouse ${url}`,
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
  const value = (id: string) => report.audits[id].numericValue;
  // Lighthouse scores from 0 to 1: 0.874 becomes 87.
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

/**
 * Each field takes its own median, so the result may mix runs, with the score of one and the LCP
 * of another.
 */
const medianRun = (runs: LighthouseRun[]): LighthouseRun => ({
  score: median(runs.map((r) => r.score)),
  fcpMs: median(runs.map((r) => r.fcpMs)),
  lcpMs: median(runs.map((r) => r.lcpMs)),
  tbtMs: median(runs.map((r) => r.tbtMs)),
  bytes: median(runs.map((r) => r.bytes)),
});

export async function lighthouseFigure(
  app: StaticServer,
  minimal: StaticServer,
  runs = 5,
): Promise<LighthouseResult> {
  const appRuns: LighthouseRun[] = [];
  const minimalRuns: LighthouseRun[] = [];
  // Shared by both sides; n++ is evaluated before audit starts, so no two runs get the same
  // number.
  let n = 0;
  // rotated() takes numbers: each side keeps its full run and answers its index.
  await rotated(runs, [
    async () => appRuns.push(await audit(`${app.origin}/sign-in`, n++)),
    async () => minimalRuns.push(await audit(`${minimal.origin}/`, n++)),
  ]);
  return { app: medianRun(appRuns), minimal: medianRun(minimalRuns), appRuns, minimalRuns };
}
