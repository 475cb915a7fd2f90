import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './settings';

// The web app reads its API base URL at build time, so each build is made
// for the address of the service that serves it. The bench makes its builds
// through the same steps.

/** Runs a command to its end; its output goes into the error if it fails. */
export function runCommand(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
  what: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${what} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** The JavaScript files of a web build (not their maps, which hold the sources). */
export function scriptsOf(webDir: string): string[] {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** API base URLs named in the built scripts. */
function builtBaseUrls(outDir: string): string[] {
  if (!fs.existsSync(path.join(outDir, '_expo', 'static', 'js', 'web'))) return [];
  const found = new Set<string>();
  for (const file of scriptsOf(outDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/https?:\/\/[A-Za-z0-9.:[\]-]+\/api\/v1(?=["'`])/g))
      found.add(m[0]);
  }
  return [...found];
}

/**
 * Makes a build for `baseUrl` in `outDir` with `exportOnce`. Metro does not key
 * its transform cache by EXPO_PUBLIC_* values and may reuse one made with
 * another base URL: then it builds afresh with its cache cleared.
 */
export async function exportForBaseUrl(
  outDir: string,
  baseUrl: string,
  exportOnce: (clear: boolean) => Promise<unknown>,
): Promise<void> {
  await exportOnce(false);
  if (builtBaseUrls(outDir).some((url) => url !== baseUrl)) await exportOnce(true);
  const stale = builtBaseUrls(outDir).filter((url) => url !== baseUrl);
  if (stale.length > 0) throw new Error(`The web build still names ${stale.join(', ')}`);
}

/** Exports the web app into `outDir` with `baseUrl` as its API base URL. */
export async function buildWeb(outDir: string, baseUrl: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' };
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  await exportForBaseUrl(outDir, baseUrl, (clear) =>
    runCommand('npx', clear ? [...args, '--clear'] : args, { cwd: ROOT, env }, 'expo export'),
  );
}
