import fs from 'node:fs';
import path from 'node:path';

import { runCommand } from '../server/build-web';
import { writeMinimalApp } from './minimal-app';
import { MINIMAL_APP, OUT, ROOT } from './paths';

// The Android bundle (Hermes bytecode, as the phone loads it) of the app
// against the minimal tabs app's, both built by the same expo CLI.

export interface AndroidBundleResult {
  app: number;
  minimal: number;
  ratio: number;
}

const TMP = path.join(OUT, 'tmp');

async function exportAndroid(cwd: string, outDir: string): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(TMP, { recursive: true });
  // --clear: the minimal app's route tree is inlined into a node_modules
  // file that Metro may have cached for another project.
  await runCommand(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'android', '--clear', '--output-dir', outDir],
    { cwd, env: { ...process.env, CI: '1', TMPDIR: TMP } },
    `expo export -p android in ${cwd}`,
  );
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one bundle in ${dir}, not ${bundles}`);
  return fs.statSync(path.join(dir, bundles[0])).size;
}

export async function androidBundleFigure(): Promise<AndroidBundleResult> {
  writeMinimalApp(MINIMAL_APP);
  const app = await exportAndroid(ROOT, path.join(OUT, 'app-android'));
  const minimal = await exportAndroid(MINIMAL_APP, path.join(OUT, 'minimal-android'));
  return { app, minimal, ratio: app / minimal };
}
