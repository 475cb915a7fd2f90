import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { MINIMAL_FIRST_TEXT, writeMinimalApp } from './minimal-app';
import { APP_WEB, MINIMAL_APP, MINIMAL_WEB, OUT, ROOT } from './paths';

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
  return new Promise<void>((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: { ...process.env, ...env, CI: '1', TMPDIR: TMP },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export in ${cwd} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** API base URLs named in a build's scripts (not their maps, which hold the sources). */
function builtBaseUrls(webDir: string): string[] {
  const found = new Set<string>();
  for (const file of scriptsOf(webDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/https?:\/\/[A-Za-z0-9.:[\]-]+\/api\/v1(?=["'`])/g))
      found.add(m[0]);
  }
  return [...found];
}

/** The app, built to call the API at `baseUrl`. */
export async function buildApp(baseUrl: string): Promise<void> {
  fs.rmSync(APP_WEB, { recursive: true, force: true });
  const env = { EXPO_PUBLIC_API_BASE_URL: baseUrl };
  await exportWeb(ROOT, APP_WEB, env, false);
  // Metro keeps transforms made with another base URL: then build afresh.
  if (builtBaseUrls(APP_WEB).some((url) => url !== baseUrl)) {
    fs.rmSync(APP_WEB, { recursive: true, force: true });
    await exportWeb(ROOT, APP_WEB, env, true);
  }
  const stale = builtBaseUrls(APP_WEB).filter((url) => url !== baseUrl);
  if (stale.length > 0) throw new Error(`The app build still names ${stale.join(', ')}`);
}

export async function buildMinimal(): Promise<void> {
  writeMinimalApp(MINIMAL_APP);
  fs.rmSync(MINIMAL_WEB, { recursive: true, force: true });
  await exportWeb(MINIMAL_APP, MINIMAL_WEB, {}, false);
  // Its route tree is inlined into a node_modules file, which Metro may have
  // cached for another project at the same depth.
  if (
    !scriptsOf(MINIMAL_WEB).some((f) => fs.readFileSync(f, 'utf8').includes(MINIMAL_FIRST_TEXT))
  ) {
    fs.rmSync(MINIMAL_WEB, { recursive: true, force: true });
    await exportWeb(MINIMAL_APP, MINIMAL_WEB, {}, true);
  }
}

/** The JavaScript files of a web build. */
export function scriptsOf(webDir: string): string[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}
