import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';
import { explore } from 'source-map-explorer';

import { scriptsOf } from '../server/build-web';

import { arrivedBy, type Downloaded } from './arrived';
import {
  emulate,
  freshContext,
  launch,
  paintedAt,
  PHONE_LINK,
  watchTexts,
  type Link,
} from './browser';
import { MINIMAL_FIRST_TEXT } from './minimal-app';
import { ROOT } from './paths';
import type { StaticServer } from './static-server';
import { median, rotated, roundRatios } from './stats';
import { FIRST_TEXT, SIGN_IN_HEADLINE } from './texts';

// Figure 1: what the browser downloads before the first frame, as served
// (compressed, headers included), for the app and the minimal tabs app; and
// where the app's script bytes go (by source file, from the source map). The
// app's first frame is its splash page. Both load over a phone's link, as the
// app's first frame is had on a phone: on loopback the sign-in page's faces,
// asked for beside the splash's, may finish before the splash is drawn and
// be counted with it one run and not the next. Only the files that had
// arrived when the first text was drawn are counted; what had come in when
// the sign-in page was drawn is counted too, for the record.

export interface BundleResult {
  /** The app's median load (by its total), its sign-in page beside it. */
  app: Downloaded;
  appSignIn: Downloaded;
  minimal: Downloaded;
  ratio: number;
  /** Each load's app total against the minimal app's loaded beside it. */
  runs: number[];
  appTotals: number[];
  minimalTotals: number[];
  link: Link;
  largest: { file: string; bytes: number }[];
}

/** A fresh profile loads `url` over `link` and waits for `texts`; what had arrived as each was drawn. */
async function downloadedBefore(
  browser: Browser,
  url: string,
  texts: readonly string[],
  link: Link,
): Promise<Downloaded[]> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await emulate(context, page, link);
    await watchTexts(page, texts);
    await page.goto(url, { waitUntil: 'commit' });
    const out: Downloaded[] = [];
    for (const text of texts) {
      const painted = await paintedAt(page, text, 120_000);
      const files = await page.evaluate(() =>
        (
          [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ] as PerformanceResourceTiming[]
        ).map((e) => ({
          path: new URL(e.name).pathname,
          bytes: e.transferSize,
          end: e.responseEnd,
        })),
      );
      out.push(arrivedBy(files, painted));
    }
    return out;
  } finally {
    await context.close();
  }
}

async function largestModules(files: string[], count: number) {
  const sizes = new Map<string, number>();
  for (const file of files) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const result = await explore(
      { code: file, map: `${file}.map` },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    for (const bundle of result.bundles) {
      for (const [name, data] of Object.entries(bundle.files)) {
        if (name.startsWith('[')) continue;
        const key = path.relative(ROOT, path.resolve(ROOT, name.replace(/^\//, '')));
        sizes.set(key, (sizes.get(key) ?? 0) + data.size);
      }
    }
  }
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([file, bytes]) => ({ file, bytes }));
}

/** The load whose total is the median of all (the lower middle one of an even count). */
function medianLoad<T extends { total: number }>(loads: T[]): T {
  return [...loads].sort((a, b) => a.total - b.total)[(loads.length - 1) >> 1];
}

export async function bundleFigure(
  appWeb: string,
  app: StaticServer,
  minimal: StaticServer,
  runs = 5,
  link: Link = PHONE_LINK,
): Promise<BundleResult> {
  const browser = await launch();
  const appLoads: { total: number; splash: Downloaded; signIn: Downloaded }[] = [];
  const minimalLoads: Downloaded[] = [];
  try {
    await rotated(runs, [
      async () => {
        const [splash, signIn] = await downloadedBefore(
          browser,
          `${app.origin}/sign-in`,
          [FIRST_TEXT, SIGN_IN_HEADLINE],
          link,
        );
        appLoads.push({ total: splash.total, splash, signIn });
        return splash.total;
      },
      async () => {
        const [first] = await downloadedBefore(
          browser,
          `${minimal.origin}/`,
          [MINIMAL_FIRST_TEXT],
          link,
        );
        minimalLoads.push(first);
        return first.total;
      },
    ]);
  } finally {
    await browser.close();
  }
  const appTotals = appLoads.map((l) => l.total);
  const minimalTotals = minimalLoads.map((l) => l.total);
  const appMedian = medianLoad(appLoads);
  return {
    app: appMedian.splash,
    appSignIn: appMedian.signIn,
    minimal: medianLoad(minimalLoads),
    ratio: median(appTotals) / median(minimalTotals),
    runs: roundRatios(appTotals, minimalTotals),
    appTotals,
    minimalTotals,
    link,
    largest: await largestModules(scriptsOf(appWeb), 5),
  };
}
