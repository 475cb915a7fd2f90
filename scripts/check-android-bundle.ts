import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

// Builds the Android bundle the phone runs (`expo export --platform android`,
// offline) into a temporary folder: a module that stops the release bundle
// from building fails here, not on the first device build.

const root = path.resolve(__dirname, '..');
/** Hermes bytecode files begin with this magic number (little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-android-bundle-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    const timer = setTimeout(() => child.kill(), 300_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${text}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile());
}

test('the Android bundle builds, as Hermes bytecode', async () => {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '--platform', 'android', '--output-dir', out]);
  const bundles = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  assert.equal(bundles.length, 1, `one bundle, not ${bundles.join(', ')}`);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(bundles[0], 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  assert.deepEqual(head, HERMES_MAGIC);
  // The app's own modules are in it, not only the framework's.
  assert.ok(fs.statSync(bundles[0]).size > 1_000_000);
});
