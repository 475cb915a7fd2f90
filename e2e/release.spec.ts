/*
 * Starts a test service first, because the web export needs its address in the environment, then
 * exports into the folder that service was given. The test reads the exported scripts from disk,
 * then opens the same build in the browser through the service. The temporary folder holds both
 * the build and the export's temporary files, and goes once the service has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCommand, scriptsOf } from '../server/build-web';
import { loadSettings } from '../server/settings';
import { DOCTOR, startServer, type TestServer } from '../server/test-server';
import { expect, test } from './fixtures';

// A release web build, made as a clinic makes one (no demo settings, a Metro
// cache of its own), served by a service of its own: its scripts hold no demo
// value and its sign-in page offers no demo account.

const ROOT = path.resolve(__dirname, '..');

let server: TestServer;
let origin: string;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-release-'));
const webDir = path.join(dir, 'web');

test.beforeAll(async () => {
  test.setTimeout(240_000);
  server = await startServer({ now: new Date(), webDir });
  origin = server.baseUrl.replace(/\/api\/v1$/, '');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    TMPDIR: dir,
    EXPO_PUBLIC_API_BASE_URL: server.baseUrl,
  };
  // The copied environment may carry these from the test run; only the copy loses them.
  for (const name of ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD', 'SOLVANE_DEMO_BUILD'])
    delete env[name];
  await runCommand(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', webDir],
    { cwd: ROOT, env },
    'expo export',
  );
});

test.afterAll(async () => {
  // Still undefined if the service failed to start.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a release web build holds no demo value and shows no demo account; typed credentials sign in', async ({
  page,
  shots,
}) => {
  const demo = loadSettings([]);
  expect(demo.demoEmail).not.toBe('');
  const scripts = scriptsOf(webDir).map((file) => fs.readFileSync(file, 'utf8'));
  // Without this, an empty list of scripts would pass the absence checks below.
  expect(scripts.some((text) => text.includes(server.baseUrl))).toBe(true);
  for (const value of [demo.demoEmail, demo.demoPassword])
    expect(scripts.some((text) => text.includes(value))).toBe(false);

  for (const mode of ['coral', 'nightMint']) {
    await page.goto(`${origin}/sign-in`);
    // Storage belongs to an origin, so the page is opened first; the reload then starts the app
    // with the stored mode.
    await page.evaluate((stored) => localStorage.setItem('mode', stored), mode);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByText('Use demo account')).toHaveCount(0);
    await shots.take(`sign-in ${mode}`);
  }

  await page.getByLabel('Email').fill(DOCTOR.email);
  await page.getByLabel('Password').fill(DOCTOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);
});
