import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './settings';

// The web app reads its API base URL at build time, so each build is made
// for the address of the service that serves it.

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** API base URLs named in the built bundles. */
export function builtBaseUrls(outDir: string): string[] {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return [];
  const found = new Set<string>();
  for (const name of fs.readdirSync(jsDir)) {
    const text = fs.readFileSync(path.join(jsDir, name), 'utf8');
    for (const m of text.matchAll(/https?:\/\/[A-Za-z0-9.:[\]-]+\/api\/v1(?=["'`])/g))
      found.add(m[0]);
  }
  return [...found];
}

/** Exports the web app into `outDir` with `baseUrl` as its API base URL. */
export async function buildWeb(outDir: string, baseUrl: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' };
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  await run(args, env);
  // Metro may reuse a transform made with another base URL; then build afresh.
  if (builtBaseUrls(outDir).some((url) => url !== baseUrl)) await run([...args, '--clear'], env);
  const stale = builtBaseUrls(outDir).filter((url) => url !== baseUrl);
  if (stale.length > 0) throw new Error(`The web build still names ${stale.join(', ')}`);
}
