import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, WEDNESDAY_11, type TestServer } from './test-server';

// The web build is served beside the API: its files, and index.html for the
// app's own page paths.

const INDEX = '<!doctype html><title>Solvane</title><div id="root"></div>';
let dir: string;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  fs.writeFileSync(path.join(os.tmpdir(), 'solvane-secret.txt'), 'secret');
  server = await startServer({ now: WEDNESDAY_11, webDir: dir });
  origin = server.baseUrl.replace('/api/v1', '');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'solvane-secret.txt'), { force: true });
});

/** A request whose path is sent exactly as written (fetch would normalise it). */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${p}`, { path: p }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

test.each(['/', '/sign-in', '/today', '/schedule', '/patients', '/today/visit/7', '/patients/5'])(
  '%s is the app page',
  async (p) => {
    const res = await fetch(`${origin}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX);
  },
);

test('built files are served with their type; hashed bundles are cached for good', async () => {
  const js = await fetch(`${origin}/_expo/static/js/web/entry-abc.js`);
  expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(await js.text()).toBe('console.log(1)');
  expect((await fetch(`${origin}/favicon.ico`)).headers.get('content-type')).toBe('image/x-icon');
});

test('a missing file is a 404, and nothing outside the build is reachable', async () => {
  expect((await fetch(`${origin}/_expo/static/js/web/gone.js`)).status).toBe(404);
  for (const p of [
    '/../solvane-secret.txt',
    '/%2e%2e/solvane-secret.txt',
    '/..%2fsolvane-secret.txt',
  ]) {
    const res = await rawGet(p);
    expect(res.body).not.toContain('secret');
    expect([400, 404]).toContain(res.status);
  }
  expect((await rawGet('/%E0%A4%A')).status).toBe(400);
});

test('nothing whose name begins with a dot is served, as if it were not there', async () => {
  fs.writeFileSync(path.join(dir, '.env'), 'EXPO_PUBLIC_DEMO_PASSWORD=hidden');
  fs.mkdirSync(path.join(dir, '.git'), { recursive: true });
  fs.writeFileSync(path.join(dir, '.git', 'config'), '[core] hidden');
  fs.mkdirSync(path.join(dir, '_expo/static/.cache'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo/static/.cache/x.js'), 'hidden');
  try {
    for (const p of [
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/.git',
      '/.git/',
      '/_expo/static/.cache/x.js',
      '/.well-known/anything',
      '/today/.env',
    ]) {
      const res = await rawGet(p);
      expect([p, res.status]).toEqual([p, 404]);
      expect(res.body).not.toContain('hidden');
      expect(JSON.parse(res.body)).toEqual({ message: 'Not found.', errors: {} });
    }
    // Names with a dot further in are files like any other.
    expect((await rawGet('/favicon.ico')).status).toBe(200);
  } finally {
    for (const name of ['.env', '.git', '_expo/static/.cache'])
      fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
});

test('only GET and HEAD reach the pages', async () => {
  expect((await fetch(`${origin}/today`, { method: 'HEAD' })).status).toBe(200);
  const post = await fetch(`${origin}/today`, { method: 'POST' });
  expect(post.status).toBe(404);
  expect(await post.json()).toEqual({ message: 'Not found.', errors: {} });
});

test('before the build exists the pages answer 503, the API works', async () => {
  fs.renameSync(path.join(dir, 'index.html'), path.join(dir, 'index.off'));
  try {
    expect((await fetch(`${origin}/today`)).status).toBe(503);
    expect((await fetch(`${server.baseUrl}/doctor/today`)).status).toBe(401);
  } finally {
    fs.renameSync(path.join(dir, 'index.off'), path.join(dir, 'index.html'));
  }
});
