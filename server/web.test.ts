/*
 * Checks over real HTTP how a built web folder is served: which paths answer, in which compressed
 * form, and with which cache and protection headers. One small build is written to a temp folder,
 * compressed and served before the tests, and they share that server and folder. A test that
 * alters the folder therefore restores it in a `finally`, or later tests would read the wrong
 * files. `fetch` is used where a decoded answer will do, `rawGet` where the exact path or bytes
 * matter. Some tests instead call the build and header helpers directly, on input of their own.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { demoBuildCache, precompress, preloadFonts } from './build-web';
import { waitUntil } from '../jest/wait-until';
import { startServer, WEDNESDAY_11, type TestServer } from './test-server';
import { acceptedEncodings, isHashedName, pagePolicy } from './web';

// The web build is served beside the API: its files, and index.html for the
// app's own page paths, compressed as the build made them and cached by name.

const INDEX = `<!doctype html><title>Solvane</title>${'<meta name="x">'.repeat(40)}<div id="root"></div>`;
const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * The address in this script is the API origin that the policy test further down expects to find
 * in connect-src.
 */
const SCRIPT = `const base = "http://127.0.0.1:8080/api/v1";\n${'console.log("queue");\n'.repeat(200)}`;
const FONT = 'assets/assets/fonts/web/Sora_400Regular.c17f0eb3204039991caba88d4c4016df.woff2';
let dir: string;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(dir, path.dirname(FONT)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, ENTRY), SCRIPT);
  fs.writeFileSync(path.join(dir, FONT), Buffer.alloc(2000, 7));
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  // Lies beside the build folder, not in it. The test of climbing paths asks for it, so it has to
  // exist for a refusal there to prove anything.
  fs.writeFileSync(path.join(os.tmpdir(), 'solvane-secret.txt'), 'secret');
  // Runs after the files are written, since the compressed copies are made from their content.
  await precompress(dir);
  server = await startServer({ now: WEDNESDAY_11, webDir: dir });
  origin = server.baseUrl.replace('/api/v1', '');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'solvane-secret.txt'), { force: true });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
}

/**
 * A request whose path is sent exactly as written (fetch would normalise it),
 * with the answer's bytes as they came (fetch would decode them).
 */
function rawGet(p: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The `path` option overrides the one parsed from the URL, where '/../x' would already have
    // been shortened to '/x'.
    http
      .get(`${origin}${p}`, { path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Joined before any decoding, as a chunk may end in the middle of a character or of the
          // compressed data.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            body: bytes.toString(),
          });
        });
      })
      .on('error', reject);
  });
}

/** The answer's body, decoded by its Content-Encoding. */
function decoded(res: RawAnswer): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(res.bytes).toString();
  // Any other encoding fails here, instead of its undecoded bytes being compared as text.
  expect(encoding).toBeUndefined();
  return res.body;
}

// Apart from '/', these paths name no file in the folder; they are routes inside the app, so
// index.html answers with 200 and the app picks the screen.
test.each(['/', '/sign-in', '/today', '/schedule', '/patients', '/today/visit/7', '/patients/5'])(
  '%s is the app page',
  async (p) => {
    const res = await fetch(`${origin}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // no-cache lets the browser keep the page but makes it ask before each reuse, so a new build
    // is noticed.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX);
  },
);

describe('compressed as the build made it, by what the browser takes', () => {
  // Brotli wins wherever it stands in the list, and q=0 rules a form out: 'br;q=0, gzip;q=0.5'
  // leaves gzip. `undefined` means the file goes out uncompressed.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": %s', async (accept, encoding) => {
    for (const [p, text] of [
      [`/${ENTRY}`, SCRIPT],
      ['/today', INDEX],
    ]) {
      const res = await rawGet(p, { 'accept-encoding': accept });
      expect([p, res.status, res.headers['content-encoding']]).toEqual([p, 200, encoding]);
      // Expected even when the answer is uncompressed: without it a shared cache could hand the
      // brotli form to a client that asked for none.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length counts the bytes on the wire, not the decoded text.
      expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
      expect(decoded(res)).toBe(text);
    }
  });

  test('a file without compressed copies, or whose copies no longer hold it, goes out as it is', async () => {
    // The font has no compressed copies, so the answer is the same for every Accept-Encoding and
    // carries no Vary.
    const res = await rawGet(`/${FONT}`, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.bytes.equals(Buffer.alloc(2000, 7))).toBe(true);

    // Edited after the build, its copies left as they were (even dated later).
    const entry = path.join(dir, ENTRY);
    const changed = `${SCRIPT}// changed\n`;
    fs.writeFileSync(entry, changed);
    // Dated a minute ahead, the old copies look newer than the edited file. Comparing dates alone
    // would send them, and the browser would get the script without its last line.
    for (const suffix of ['.br', '.gz'])
      fs.utimesSync(`${entry}${suffix}`, new Date(), new Date(Date.now() + 60_000));
    try {
      const stale = await rawGet(`/${ENTRY}`, { 'accept-encoding': 'br, gzip' });
      expect(stale.headers['content-encoding']).toBeUndefined();
      expect(stale.body).toBe(changed);
      // Compressing again makes copies of the edited text, and the running server takes them up
      // without a restart.
      await precompress(dir);
      const fresh = await rawGet(`/${ENTRY}`, { 'accept-encoding': 'br' });
      expect(fresh.headers['content-encoding']).toBe('br');
      expect(decoded(fresh)).toBe(changed);
    } finally {
      // The script goes back first and is then compressed, so that file and copies agree again for
      // the tests that follow.
      fs.writeFileSync(entry, SCRIPT);
      await precompress(dir);
    }
  });

  test('copies that hold their file are sent however the folder was copied', async () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-web-copy-'));
    fs.cpSync(dir, copy, { recursive: true });
    const entry = path.join(copy, ENTRY);
    // The copies dated before the file, as a copy of the folder may leave them.
    for (const suffix of ['.br', '.gz']) fs.utimesSync(`${entry}${suffix}`, 1, 1);
    // A second server on the copied folder. Its .br and .gz files are dated one second after the
    // epoch, long before the script, and must still be used because their content fits.
    const copied = await startServer({ now: WEDNESDAY_11, webDir: copy });
    try {
      const res = await fetch(`${copied.baseUrl.replace('/api/v1', '')}/${ENTRY}`, {
        headers: { 'accept-encoding': 'br' },
      });
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(await res.text()).toBe(SCRIPT);
    } finally {
      await copied.close();
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  test('the compressed copies are not files of their own', async () => {
    // Shows that the copy is on disk, so the 404 below is a refusal and not a file that was never
    // made.
    expect(fs.existsSync(path.join(dir, `${ENTRY}.br`))).toBe(true);
    for (const p of [`/${ENTRY}.br`, `/${ENTRY}.gz`, '/index.html.gz']) {
      expect([p, (await rawGet(p)).status]).toEqual([p, 404]);
    }
  });

  // A star covers the encodings the header does not name: 'deflate, *;q=0.2' takes both br and
  // gzip, but in 'br;q=0, *' br is already refused and only gzip is left. Names and the q are read
  // in either case.
  test.each([
    ['br', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.001', 'br'],
    ['GZIP;Q=1', 'gzip'],
    ['deflate, *;q=0.2', 'br gzip'],
    ['br;q=0, *', 'gzip'],
  ])('"%s" is read as taking: %s', (header, taken) => {
    expect([...acceptedEncodings(header)].join(' ')).toBe(taken);
  });
});

test('files named by their content are cached for good, every other file and page is checked each time', async () => {
  for (const p of [
    `/${ENTRY}`,
    `/${FONT}`,
    '/assets/node_modules/expo-router/assets/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png',
  ]) {
    expect(isHashedName(p)).toBe(true);
  }
  // 'entry-abc.js' ends in hex letters too, but three are not enough to count as a content hash;
  // caching it for good would pin an old version.
  for (const p of ['/index.html', '/favicon.ico', '/manifest.webmanifest', '/entry-abc.js']) {
    expect(isHashedName(p)).toBe(false);
  }
  const js = await fetch(`${origin}/${ENTRY}`);
  expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  // 31536000 seconds is 365 days. That holds only because changed content gets a new name, so this
  // address never needs to be asked for again.
  expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  const font = await fetch(`${origin}/${FONT}`);
  expect(font.headers.get('content-type')).toBe('font/woff2');
  expect(font.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  const icon = await fetch(`${origin}/favicon.ico`);
  expect(icon.headers.get('content-type')).toBe('image/x-icon');
  expect(icon.headers.get('cache-control')).toBe('no-cache');
  expect((await fetch(`${origin}/index.html`)).headers.get('cache-control')).toBe('no-cache');
});

test('a file checked again that has not changed is answered 304, a changed one in full', async () => {
  const page = await rawGet('/today', { 'accept-encoding': 'br' });
  const etag = String(page.headers.etag);
  expect(page.status).toBe(200);
  expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
  // The page paths are index.html, and the compressed form is a form of its own.
  expect((await rawGet('/index.html', { 'accept-encoding': 'br' })).headers.etag).toBe(etag);
  // Sent without Accept-Encoding, this gets the plain form. Were the tags equal, a cache could
  // confirm one form by the tag of the other.
  expect((await rawGet('/index.html')).headers.etag).not.toBe(etag);

  // If-None-Match compares weakly, so the tag matches with or without its W/, and also as one
  // entry of a list. The star matches whatever exists; a tag that fits nothing gets the full page.
  for (const [ifNoneMatch, status] of [
    [etag, 304],
    [`"other", ${etag}`, 304],
    [etag.replace('W/', ''), 304],
    ['*', 304],
    ['W/"1-1"', 200],
  ] as const) {
    const again = await rawGet('/today', { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch });
    expect([ifNoneMatch, again.status]).toEqual([ifNoneMatch, status]);
    // Checked before the status is looked at: the 304 has to carry the cache rule and the policy
    // just as the full answer does.
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers['content-security-policy']).toBeDefined();
    if (status === 304) {
      expect(again.bytes.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['content-encoding']).toBeUndefined();
    } else {
      expect(zlib.brotliDecompressSync(again.bytes).toString()).toBe(INDEX);
    }
  }

  const icon = path.join(dir, 'favicon.ico');
  const before = String((await rawGet('/favicon.ico')).headers.etag);
  // The content grows from 4 to 10 bytes, so the file differs in size as well as in date.
  fs.writeFileSync(icon, 'a new icon');
  try {
    const changed = await rawGet('/favicon.ico', { 'if-none-match': before });
    expect([changed.status, changed.body]).toEqual([200, 'a new icon']);
    expect(changed.headers.etag).not.toBe(before);
  } finally {
    fs.writeFileSync(icon, 'icon');
  }
});

test('a file written to while it goes out is sent as it was, never past its stated length', async () => {
  const big = path.join(dir, 'notes.txt');
  // 4 << 20 is 4,194,304 bytes, enough that most of the file is still unsent when the reader
  // pauses after its first chunk.
  fs.writeFileSync(big, Buffer.alloc(4 << 20, 'a'));
  const { port, hostname } = new URL(origin);
  // A bare socket, because an HTTP client would cut the answers apart by their stated length and
  // hide any bytes beyond it.
  const socket = net.connect(Number(port), hostname);
  try {
    const received: Buffer[] = [];
    // The promise's callback runs at once and assigns this, which the compiler cannot see; hence
    // the `!`.
    let headersIn!: () => void;
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      if (received.length === 1) {
        // Read nothing more until the file has grown, so that most of it is
        // still to be sent when it does.
        socket.pause();
        headersIn();
      }
    });
    const ask = `GET /notes.txt HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n\r\n`;
    socket.write(ask);
    await headers;
    // Adds 18 bytes to a file already announced at its old length. A server that read on to the
    // end of the file would put them where the second answer should begin.
    fs.appendFileSync(big, 'written afterwards');
    socket.resume();
    // A second request on the same connection: its answer must begin exactly
    // where the first one's stated length ends.
    socket.write(ask);
    // Until the second answer's status line is in.
    const statusLines = () =>
      Buffer.concat(received)
        .toString('latin1')
        .match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0;
    await waitUntil(() => statusLines() >= 2, 5_000);
    // latin1 turns each byte into one character, so the body's length below is a count of bytes.
    const text = Buffer.concat(received).toString('latin1');
    // The lookahead splits in front of each status line without consuming it. The file holds only
    // the letter a, so its body cannot cause a split.
    const [first, second] = text.split(/(?=HTTP\/1\.1 )/);
    const body = first.slice(first.indexOf('\r\n\r\n') + 4);
    expect(first).toContain(`content-length: ${4 << 20}\r\n`);
    expect([body.length, body.includes('written')]).toEqual([4 << 20, false]);
    expect(second.startsWith('HTTP/1.1 200 ')).toBe(true);
  } finally {
    // An HTTP/1.1 connection stays open by default, so the test ends it itself, also when a check
    // above has failed.
    socket.destroy();
    fs.rmSync(big, { force: true });
  }
});

test('the page asks at once, and once, for the splash faces and the icon face alone', () => {
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-preload-'));
  try {
    fs.mkdirSync(path.join(build, 'assets/fonts'), { recursive: true });
    fs.writeFileSync(path.join(build, 'index.html'), '<html><head><title>x</title></head></html>');
    // SplashB is written before SplashA, yet the links are expected in name order. The Sora face
    // and the image must get no link.
    const names = [
      'SplashB.1234.woff2',
      'SplashA.5678.woff2',
      'Sora.9abc.woff2',
      'lucide.4321.woff2',
      'icon.png',
    ];
    for (const name of names) fs.writeFileSync(path.join(build, 'assets/fonts', name), 'x');
    preloadFonts(build);
    // The second run must change nothing: the page expected below holds each link once.
    preloadFonts(build);
    const html = fs.readFileSync(path.join(build, 'index.html'), 'utf8');
    const link = (href: string) =>
      `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`;
    expect(html).toBe(
      `<html><head><title>x</title>${['SplashA.5678', 'SplashB.1234', 'lucide.4321'].map((f) => link(`/assets/fonts/${f}.woff2`)).join('\n')}\n</head></html>`,
    );
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
});

describe('the defences of the pages and the API', () => {
  test('every page carries its policy; every web answer nosniff and no referrer', async () => {
    for (const p of ['/', '/today', '/patients/5', '/index.html']) {
      const res = await fetch(`${origin}${p}`);
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      // The semicolon is part of the check: it shows that nothing follows 'self', so this page,
      // which has no inline script, allows no hash or further source.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'none'");
      // The API origin the build's scripts name.
      expect(policy).toContain("connect-src 'self' http://127.0.0.1:8080;");
    }
    // '/gone.js' does not exist, so the headers are required on a 404 as well.
    for (const p of ['/', `/${ENTRY}`, `/${FONT}`, '/gone.js']) {
      const res = await fetch(`${origin}${p}`);
      expect([p, res.headers.get('x-content-type-options')]).toEqual([p, 'nosniff']);
      expect([p, res.headers.get('referrer-policy')]).toEqual([p, 'no-referrer']);
    }
  });

  test('API answers, refusals and misses are nosniff and never cached', async () => {
    // In order: no token, an unknown path, a body that is broken JSON, an escape cut short ('%A'
    // lacks its second digit), and a sign-in that works. The statuses below follow this order.
    const answers = [
      await server.call('GET', '/doctor/today'),
      await server.call('GET', '/doctor/nothing-here'),
      await server.call('POST', '/auth/doctor', { body: '{', type: 'application/json' }),
      await server.call('GET', '/doctor/patients/%E0%A4%A'),
      await server.call('POST', '/auth/doctor', {
        body: JSON.stringify({ email: 'doctor@clinic.test', password: 'correct horse 7' }),
        type: 'application/json',
      }),
    ];
    expect(answers.map((a) => a.status)).toEqual([401, 404, 400, 400, 200]);
    for (const a of answers) {
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
      expect(a.headers.get('cache-control')).toBe('no-store');
    }
  });

  test('an inline script of the page runs by its hash, and only that one', () => {
    // The script with a src is covered by 'self'. The two inline ones need a hash each, hence the
    // two matches counted below.
    const html =
      '<script src="/x.js"></script><script>window.a=1</script><script type="module">b()</script>';
    const policy = pagePolicy(html, ['https://clinic.example']);
    expect(policy).toContain(
      "script-src 'self' 'sha256-WpNQcWxgTJamkluTtRGYllok20MyGquJpWh9YXWGA4E=' 'sha256-",
    );
    expect(policy.match(/'sha256-/g)).toHaveLength(2);
    expect(policy).toContain("connect-src 'self' https://clinic.example;");
    // The API origin has to be allowed for images too, not only for connections.
    expect(pagePolicy('', ['http://127.0.0.1:9000'])).toContain(
      "img-src 'self' data: https: http://127.0.0.1:9000;",
    );
    expect(pagePolicy('<script src="/x.js"></script>', [])).toContain("script-src 'self';");
  });
});

test('a missing file is a 404, and nothing outside the build is reachable', async () => {
  // A missing asset must not fall back to index.html, or the browser would receive a page where it
  // expects a script.
  expect((await fetch(`${origin}/_expo/static/js/web/gone.js`)).status).toBe(404);
  expect((await fetch(`${origin}/api/v1/nothing`)).status).toBe(404);
  // The same climb out of the folder in three spellings: plain, with the dots escaped, and with
  // the slash escaped. A check made before decoding would miss the last two.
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
    // '/%2eenv' is '.env' once decoded, and '/today/.env' sits below a path of the app yet must
    // not get its page. '/.well-known/anything' does not exist at all; its identical answer is
    // what keeps the others from revealing that they do.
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
  // Another method gets the JSON 404 of an unknown path, not the page.
  const post = await fetch(`${origin}/today`, { method: 'POST' });
  expect(post.status).toBe(404);
  expect(await post.json()).toEqual({ message: 'Not found.', errors: {} });
});

test('before the build exists the pages answer 503, the API works', async () => {
  // Moved away while the server runs, which shows that the page's absence is noticed without a
  // restart.
  fs.renameSync(path.join(dir, 'index.html'), path.join(dir, 'index.off'));
  try {
    expect((await fetch(`${origin}/today`)).status).toBe(503);
    // 401 is the API's own answer to a call without a token, so the request got through to it
    // despite the missing page.
    expect((await fetch(`${server.baseUrl}/doctor/today`)).status).toBe(401);
  } finally {
    fs.renameSync(path.join(dir, 'index.off'), path.join(dir, 'index.html'));
  }
});

describe('the demo build’s cache folder', () => {
  test('is made the user’s alone; a link or a file in its place is refused', () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-cache-'));
    try {
      // Keeps just the permission bits, in octal: '700' lets the owner read, write and enter, and
      // nobody else.
      const mode = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
      // Neither parent folder exists yet, so the call has to create the whole path.
      const fresh = path.join(base, 'node_modules', '.cache', 'demo');
      expect(demoBuildCache(fresh)).toBe(fresh);
      expect(mode(fresh)).toBe('700');
      const open = path.join(base, 'open');
      fs.mkdirSync(open, { mode: 0o777 });
      // The mode given to mkdir is reduced by the process's umask; chmod sets 777 exactly, so the
      // folder really starts open to everyone.
      fs.chmodSync(open, 0o777);
      demoBuildCache(open);
      // A folder that already exists is narrowed to its owner, not merely accepted as it stands.
      expect(mode(open)).toBe('700');

      const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-planted-'));
      try {
        // The link leads to a real folder that this user owns, so a check that followed it would
        // find nothing wrong. The link itself has to be examined.
        fs.symlinkSync(elsewhere, path.join(base, 'link'));
        expect(() => demoBuildCache(path.join(base, 'link'))).toThrow(
          'is not a folder of this user',
        );
      } finally {
        fs.rmSync(elsewhere, { recursive: true, force: true });
      }
      fs.writeFileSync(path.join(base, 'file'), '');
      expect(() => demoBuildCache(path.join(base, 'file'))).toThrow();
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
