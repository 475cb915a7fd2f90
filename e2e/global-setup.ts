import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Starts the demo clinic service for the run: a free port, a fresh database
// in a temp folder, and a web build made for that address (the app reads
// its API base URL at build time). Tests find it through E2E_BASE_URL.

const ROOT = path.resolve(__dirname, '..');
const READY = /^Ready: (http:\/\/\S+)$/m;

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-e2e-'));
  const dbPath = path.join(dir, 'clinic.sqlite');
  const webDir = path.join(dir, 'web');
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    ['server/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', dbPath, '--web', webDir],
    {
      cwd: ROOT,
      // Each test signs the demo doctor in afresh, far more often than a doctor
      // would: the limit of sign-ins a minute for one account is lifted here.
      env: { ...process.env, SOLVANE_SIGN_INS_PER_MINUTE: '100000' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: false,
    },
  );

  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start:\n${output}`)),
      5 * 60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = READY.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited (${code}):\n${output}`));
    });
  });

  process.env.E2E_BASE_URL = origin;
  process.env.E2E_DB_PATH = dbPath;

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
