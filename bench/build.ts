import fs from 'node:fs';
import path from 'node:path';

import { exportForBaseUrl, precompress, runCommand, scriptsOf } from '../server/build-web';
import { MINIMAL_FIRST_TEXT, writeMinimalApp, writeMinimalSignInApp } from './minimal-app';
import {
  APP_WEB,
  MINIMAL_APP,
  MINIMAL_SIGN_IN_APP,
  MINIMAL_SIGN_IN_WEB,
  MINIMAL_WEB,
  OUT,
  ROOT,
} from './paths';
import { UP_NEXT } from './texts';

// Both web builds of a run, made by the same expo CLI from the same
// node_modules, with source maps for the module breakdown. Metro keeps its
// transform cache under the temp folder and does not key it by EXPO_PUBLIC_*
// values, so builds for other base URLs on this machine would leak into ours:
// the bench's builds get a temp folder (and so a cache) of their own.

const TMP = path.join(OUT, 'tmp');

function exportWeb(cwd: string, outDir: string, env: Record<string, string>, clear: boolean) {
  const args = ['export', '-p', 'web', '--source-maps', '--output-dir', outDir];
  if (clear) args.push('--clear');
  fs.mkdirSync(TMP, { recursive: true });
  return runCommand(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    args,
    { cwd, env: { ...process.env, ...env, CI: '1', TMPDIR: TMP } },
    `expo export in ${cwd}`,
  );
}

/** The app, built to call the API at `baseUrl`. */
export async function buildApp(baseUrl: string): Promise<void> {
  const env = { EXPO_PUBLIC_API_BASE_URL: baseUrl };
  await exportForBaseUrl(APP_WEB, baseUrl, (clear) => {
    fs.rmSync(APP_WEB, { recursive: true, force: true });
    return exportWeb(ROOT, APP_WEB, env, clear);
  });
}

export function buildMinimal(): Promise<void> {
  return buildBaseline(MINIMAL_APP, MINIMAL_WEB, writeMinimalApp, MINIMAL_FIRST_TEXT);
}

export function buildMinimalSignIn(): Promise<void> {
  return buildBaseline(MINIMAL_SIGN_IN_APP, MINIMAL_SIGN_IN_WEB, writeMinimalSignInApp, UP_NEXT);
}

async function buildBaseline(
  projectDir: string,
  webDir: string,
  write: (dir: string) => void,
  ownText: string,
): Promise<void> {
  write(projectDir);
  fs.rmSync(webDir, { recursive: true, force: true });
  await exportWeb(projectDir, webDir, {}, false);
  // Its route tree is inlined into a node_modules file, which Metro may have
  // cached for another project at the same depth.
  if (!scriptsOf(webDir).some((f) => fs.readFileSync(f, 'utf8').includes(ownText))) {
    fs.rmSync(webDir, { recursive: true, force: true });
    await exportWeb(projectDir, webDir, {}, true);
  }
  // Served compressed, as the app is.
  await precompress(webDir);
}
