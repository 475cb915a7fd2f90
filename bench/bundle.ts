import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { scriptsOf } from '../server/build-web';
import { ROOT } from './paths';

// Figure 1: gzipped JavaScript of the app against the minimal tabs app, and
// where the app's bytes go (by source file, from the source map).

export interface BundleResult {
  appGzip: number;
  minimalGzip: number;
  ratio: number;
  appRaw: number;
  minimalRaw: number;
  largest: { file: string; bytes: number }[];
}

function gzipOf(files: string[]): { gzip: number; raw: number } {
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip, raw };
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

export async function bundleFigure(appWeb: string, minimalWeb: string): Promise<BundleResult> {
  const appFiles = scriptsOf(appWeb);
  const app = gzipOf(appFiles);
  const minimal = gzipOf(scriptsOf(minimalWeb));
  return {
    appGzip: app.gzip,
    minimalGzip: minimal.gzip,
    ratio: app.gzip / minimal.gzip,
    appRaw: app.raw,
    minimalRaw: minimal.raw,
    largest: await largestModules(appFiles, 5),
  };
}
