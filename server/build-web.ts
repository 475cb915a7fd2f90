import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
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
export function builtBaseUrls(outDir: string): string[] {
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
  preloadFonts(outDir);
  await precompress(outDir);
}

/**
 * The faces the page asks for beside its script: the splash page's own, cut
 * down to its texts (their face names, and so their files, begin with
 * "Splash"), and the icon face, a few kilobytes that every page after the
 * splash draws. Asked for after the splash, the icon face would be a seventh
 * request beside the six text faces and wait, over HTTP/1.1, for one of the
 * browser's six connections to a host: a whole round trip more before the
 * first page.
 */
const ASKED_AT_ONCE = /(^|\/)(Splash[^/]*|lucide)\.[^/]*woff2$/;

/**
 * Lets the page ask for the faces of its first frame (and the icon face) at
 * once, beside the script, rather than once the script has run and the root
 * asks for them: the first frame waits for them. The other faces are asked
 * for by the root once the splash is up, so that they do not compete with
 * the script. Each preload is in CORS mode, as the faces' own requests are,
 * so that each face is fetched once.
 */
export function preloadFonts(webDir: string): void {
  const index = path.join(webDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const links = filesUnder(webDir)
    .map((file) => `/${path.relative(webDir, file).split(path.sep).join('/')}`)
    .filter((href) => ASKED_AT_ONCE.test(href))
    .sort()
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`);
  if (links.length === 0) return;
  fs.writeFileSync(index, html.replace('</head>', `${links.join('\n')}\n</head>`));
}

/** The content codings the service sends, in the order it prefers them. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Text files, worth compressing; fonts in WOFF2 and images (PNG icons too) are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|svg|txt|ttf|otf|webmanifest)$/i;
/** Below this, a compressed answer saves less than its headers cost. */
const MIN_BYTES = 256;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding: Encoding, bytes: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function stamp(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? `${stat.mtimeMs}:${stat.size}` : undefined;
  } catch {
    return undefined;
  }
}

function decompressed(encoding: Encoding, bytes: Buffer): Buffer | undefined {
  try {
    return encoding === 'br' ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
  } catch {
    return undefined;
  }
}

/** Whether a copy holds its file, by file and copy as they are now. */
const verdicts = new Map<string, { stamps: string; holds: boolean }>();

/**
 * The compressed copies of `file` that hold exactly its bytes, by encoding.
 * Each copy is checked once (unpacked and compared) and again only when it
 * or its file changes, so that a copy left behind by an edit, or dated oddly
 * by a copy of the folder, is never sent for a file it no longer is.
 */
export function compressedVariants(file: string): Partial<Record<Encoding, string>> {
  const found: Partial<Record<Encoding, string>> = {};
  const own = stamp(file);
  if (own === undefined || !COMPRESSIBLE.test(file)) return found;
  for (const encoding of ENCODINGS) {
    const variant = file + SUFFIX[encoding];
    const made = stamp(variant);
    if (made === undefined) continue;
    const stamps = `${own} ${made}`;
    let verdict = verdicts.get(variant);
    if (verdict?.stamps !== stamps) {
      const unpacked = decompressed(encoding, fs.readFileSync(variant));
      verdict = { stamps, holds: unpacked?.equals(fs.readFileSync(file)) === true };
      verdicts.set(variant, verdict);
    }
    if (verdict.holds) found[encoding] = variant;
  }
  return found;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a Brotli and a gzip copy beside each text file of a web build
 * (entry.js.br, entry.js.gz), once, at build time; the service sends them to
 * browsers that take them. Copies that hold their file already are kept;
 * none is written for a file too small to gain or one that would hardly shrink.
 */
export async function precompress(webDir: string): Promise<void> {
  const files = filesUnder(webDir).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const bytes = fs.readFileSync(file);
      const current = compressedVariants(file);
      for (const encoding of ENCODINGS) {
        const variant = file + SUFFIX[encoding];
        if (current[encoding]) continue;
        fs.rmSync(variant, { force: true });
        if (bytes.length < MIN_BYTES) continue;
        const packed = await compress(encoding, bytes);
        if (packed.length >= bytes.length * 0.9) continue;
        fs.writeFileSync(variant, packed);
      }
    }),
  );
}

/**
 * The demo build's own Metro cache: a folder of the project's
 * (`node_modules/.cache/solvane-demo-build`), never a shared one such as the
 * system's temp folder, where another user could make it first and fill it
 * with transformed code. It must be a real folder of this user; it is made
 * the user's alone (0700).
 */
export function demoBuildCache(
  dir = path.join(ROOT, 'node_modules', '.cache', 'solvane-demo-build'),
): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid()))
    throw new Error(`The demo build's cache ${dir} is not a folder of this user: remove it.`);
  if ((stat.mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
  return dir;
}

/** Exports the web app into `outDir` with `baseUrl` as its API base URL. */
export async function buildWeb(outDir: string, baseUrl: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' };
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  await exportForBaseUrl(outDir, baseUrl, (clear) =>
    runCommand('npx', clear ? [...args, '--clear'] : args, { cwd: ROOT, env }, 'expo export'),
  );
}
