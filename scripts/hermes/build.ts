import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync, type TransformCaller } from '@babel/core';
import { build } from 'esbuild';

// Code for the Hermes VM that a registry package ships for Linux
// (hermes-engine-cli): the legacy Hermes, which refuses class syntax and
// reads bytecode of its own version. Sources are bundled by esbuild into one
// script, lowered by babel-preset-expo's profile for that Hermes, and compiled
// by its hermesc with optimisation on, as a release build compiles the app.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const BIN = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
export const HERMES = path.join(BIN, 'hermes');
const HERMESC = path.join(BIN, 'hermesc');

/** "Hermes 0.12.0 (bytecode 89)", as the VM reports itself. */
export async function hermesVersion(): Promise<string> {
  const { stdout } = await run(HERMES, ['--version']);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? '?';
  const bytecode = /HBC bytecode version: (\d+)/.exec(stdout)?.[1] ?? '?';
  return `hermes-engine-cli ${release} (legacy Hermes, bytecode ${bytecode})`;
}

/**
 * Builds `entry` (a file, or source text resolved from `resolveDir`) into
 * `outDir/name.hbc`; returns that path.
 */
export async function buildForHermes(
  entry: { file: string } | { contents: string; resolveDir: string },
  outDir: string,
  name: string,
): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const bundled = await build({
    ...('file' in entry
      ? { entryPoints: [entry.file] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Syntax is left to Babel, as Metro leaves it: esbuild would turn class
    // fields into defineProperty calls, which the app's build does not make.
    target: 'esnext',
    logLevel: 'warning',
    alias: { '@': path.join(ROOT, 'src') },
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    filename: `${name}.js`,
    sourceType: 'script',
    presets: [
      [
        'babel-preset-expo',
        {
          unstable_transformProfile: 'hermes-v0',
          enableBabelRuntime: false,
          disableImportExportTransform: true,
        },
      ],
    ],
    // What Metro tells the preset when it builds a release bundle for Android.
    caller: {
      name: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
    } as TransformCaller,
  });
  if (!lowered?.code) throw new Error(`babel produced nothing for ${name}`);
  const js = path.join(outDir, `${name}.js`);
  const hbc = path.join(outDir, `${name}.hbc`);
  fs.writeFileSync(js, lowered.code);
  await run(HERMESC, ['-O', '-emit-binary', '-out', hbc, js], { maxBuffer: 1 << 24 });
  return hbc;
}

/** Runs compiled bytecode in the VM, in the given time zone; resolves to what it printed. */
export async function runHermes(hbc: string, timeZone: string): Promise<string> {
  const { stdout } = await run(HERMES, [hbc], {
    env: { ...process.env, TZ: timeZone },
    maxBuffer: 1 << 26,
  });
  return stdout;
}
