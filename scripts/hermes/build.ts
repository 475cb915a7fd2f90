import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync, type TransformCaller } from '@babel/core';
import { build } from 'esbuild';

import { hermesc, hermesVm, vmOrigin } from './vm';

// Code for the Hermes VM of the engine the app ships (Hermes V1, see
// ./vm.ts). Sources are bundled by esbuild into one script, lowered by
// babel-preset-expo's profile for that engine (hermes-stable, the one Metro
// uses for the app), and compiled by the hermesc React Native builds with,
// optimisation on, as a release build compiles the app.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The VM as it reports itself, and where it comes from: "Hermes V1 (release
 * 1.0.0, bytecode 98), the project's build at hermes-v250829098.0.10".
 */
export async function hermesVersion(): Promise<string> {
  const { stdout } = await run(hermesVm(), ['-version']);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? '?';
  const bytecode = /HBC bytecode version: (\d+)/.exec(stdout)?.[1] ?? '?';
  const line = release.startsWith('0.') ? 'Hermes' : 'Hermes V1';
  return `${line} (release ${release}, bytecode ${bytecode}), ${vmOrigin()}`;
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
          unstable_transformProfile: 'hermes-stable',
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
  await run(hermesc(), ['-O', '-emit-binary', '-out', hbc, js], { maxBuffer: 1 << 24 });
  return hbc;
}

/** Runs compiled bytecode in the VM, in the given time zone; resolves to what it printed. */
export async function runHermes(hbc: string, timeZone: string): Promise<string> {
  const { stdout } = await run(hermesVm(), [hbc], {
    env: { ...process.env, TZ: timeZone },
    maxBuffer: 1 << 26,
  });
  return stdout;
}
