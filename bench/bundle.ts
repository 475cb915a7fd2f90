import fs from 'node:fs';
import path from 'node:path';

import { explore } from 'source-map-explorer';

import { scriptsOf } from '../server/build-web';
import { freshContext, launch, paintedAt, watchTexts } from './browser';
import { MINIMAL_FIRST_TEXT } from './minimal-app';
import { ROOT } from './paths';
import type { StaticServer } from './static-server';
import { FIRST_TEXT, SIGN_IN_HEADLINE } from './texts';

// Figure 1: what the browser downloads before the first frame, as served
// (compressed, headers included), for the app and the minimal tabs app; and
// where the app's script bytes go (by source file, from the source map). The
// app's first frame is its splash page; what came in before the sign-in page
// was drawn is counted too, for the record.

/** Bytes on the wire before the first text was painted, by kind. */
export interface Downloaded {
  total: number;
  script: number;
  font: number;
  other: number;
  files: { path: string; bytes: number }[];
}

export interface BundleResult {
  app: Downloaded;
  /** What the app had downloaded when its sign-in headline was painted. */
  appSignIn: Downloaded;
  minimal: Downloaded;
  ratio: number;
  largest: { file: string; bytes: number }[];
}

/** A fresh profile loads `url` and waits for `texts`; what came in before each was painted. */
async function downloadedBefore(url: string, texts: readonly string[]): Promise<Downloaded[]> {
  const browser = await launch();
  try {
    const context = await freshContext(browser);
    const page = await context.newPage();
    await watchTexts(page, texts);
    await page.goto(url, { waitUntil: 'commit' });
    const out: Downloaded[] = [];
    for (const text of texts) {
      const painted = await paintedAt(page, text);
      const files = await page.evaluate((before) => {
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as PerformanceResourceTiming[];
        return entries
          .filter((e) => e.responseEnd <= before)
          .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize }));
      }, painted);
      const sum = (test: (p: string) => boolean) =>
        files.filter((f) => test(f.path)).reduce((n, f) => n + f.bytes, 0);
      const script = sum((p) => p.endsWith('.js'));
      const font = sum((p) => /\.(woff2?|ttf|otf)$/.test(p));
      const total = sum(() => true);
      out.push({ total, script, font, other: total - script - font, files });
    }
    return out;
  } finally {
    await browser.close();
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

export async function bundleFigure(
  appWeb: string,
  app: StaticServer,
  minimal: StaticServer,
): Promise<BundleResult> {
  const [appBytes, appSignIn] = await downloadedBefore(`${app.origin}/sign-in`, [
    FIRST_TEXT,
    SIGN_IN_HEADLINE,
  ]);
  const [minimalBytes] = await downloadedBefore(`${minimal.origin}/`, [MINIMAL_FIRST_TEXT]);
  return {
    app: appBytes,
    appSignIn,
    minimal: minimalBytes,
    ratio: appBytes.total / minimalBytes.total,
    largest: await largestModules(scriptsOf(appWeb), 5),
  };
}
