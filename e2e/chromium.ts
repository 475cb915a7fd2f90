import { execFileSync } from 'node:child_process';

// Debian's chromium (PATH or CHROMIUM_PATH); no browser is ever downloaded.
// Shared by the browser tests and the bench.

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

/** Chromium's sandbox does not start as root. */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The launch arguments for this user. */
export const chromiumArgs = (): string[] => (asRoot ? ['--no-sandbox'] : []);
