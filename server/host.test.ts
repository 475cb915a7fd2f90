/*
 * Checks which Host headers the service answers, depending on the host it was started for. A small
 * web folder with a recognisable bundle stands beside the seeded records, so each refusal can be
 * shown to leak neither. Requests go out through node:http or a raw socket, because the header has
 * to be sent exactly as written, even when it is empty or appears twice.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer, WEDNESDAY_11, type TestServer } from './test-server';

// A page on another domain can re-point that domain at 127.0.0.1 and talk to
// the service from the doctor's own browser; its requests then carry the
// page's own name in Host. Only requests naming the service are answered.

const BUNDLE = 'const DEMO_PASSWORD = "in the bundle";';
/**
 * Made once and served by every server in these tests, which only read from it.
 */
let web: string;

beforeAll(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'solvane-host-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Solvane</title>');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-1.js'), BUNDLE);
});
afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

/** GET with the Host header exactly as given. */
function get(
  server: TestServer,
  p: string,
  host: string,
  token?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The connection goes to the real address whatever the Host header claims, just as it does when
  // a domain is pointed at this machine.
  const url = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: p,
        setHost: false,
        headers: { Host: host, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // The promise rejects when the connection itself fails; a refusal by the service still
    // resolves, with its status.
    req.on('error', reject).end();
  });
}

// [started for, Host headers answered, Host headers refused]; PORT stands for the service's port.
const CASES: [string, string[], string[]][] = [
  [
    '127.0.0.1',
    ['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', '[::1]:PORT'],
    [
      'attacker.example:PORT',
      'attacker.example',
      '127.0.0.1',
      '127.0.0.1:1',
      'localhost.:PORT',
      '127.0.0.1.attacker.example:PORT',
      'localhost:PORT@attacker.example',
      '192.0.2.2:PORT',
      '',
    ],
  ],
  ['clinic.test', ['clinic.test:PORT', 'localhost:PORT'], ['other.test:PORT', 'clinic.test:1']],
  ['0.0.0.0', ['192.0.2.2:PORT', '[fd00::2]:PORT'], ['attacker.example:PORT']],
];

describe.each(CASES)('started for %s', (startedFor, answered, refused) => {
  let server: TestServer;
  let token: string;
  let port: string;
  beforeAll(async () => {
    server = await startServer({ now: WEDNESDAY_11, webDir: web, host: startedFor });
    token = await server.signIn();
    // The port is read from the running server, and PORT in the table is replaced with it inside
    // each test.
    port = new URL(server.baseUrl).port;
  });
  afterAll(() => server.close());

  test.each(answered)('Host %s is answered', async (host) => {
    const h = host.replace('PORT', port);
    // Both halves of the service are tried, the records with a token and the static bundle without
    // one.
    expect((await get(server, '/api/v1/doctor/today', h, token)).status).toBe(200);
    expect((await get(server, '/_expo/static/js/web/entry-1.js', h)).body).toBe(BUNDLE);
  });

  test.each(refused)('Host "%s" is refused: no records, no bundle', async (host) => {
    const h = host.replace('PORT', port);
    // Records, an unknown API path, the bundle and an app page: all get the same 421, so the host
    // is checked before the path matters.
    for (const p of [
      '/api/v1/doctor/today',
      '/api/v1/doctor/patients/8',
      '/api/v1/nothing-here',
      '/_expo/static/js/web/entry-1.js',
      '/today',
    ]) {
      // The token is valid, which leaves the Host header as the only reason for refusing.
      const res = await get(server, p, h, token);
      expect(res.status).toBe(421);
      expect(res.body).not.toContain('in the bundle');
      if (res.status === 421) {
        // Keeps a cache from storing the refusal and giving it out later for a proper request.
        expect(res.headers['cache-control']).toBe('no-store');
        expect(Object.keys(JSON.parse(res.body)).sort()).toEqual(['errors', 'message']);
      }
    }
    // fetch sets Host from the URL. The empty form then fails validation with 422, which shows
    // that the request got past the host check.
    const signIn = await fetch(`${server.baseUrl}/auth/doctor`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(signIn.status).toBe(422); // the service's own address is still answered
  });
});

test('two Host headers are a 400, whichever comes first: no records, no bundle', async () => {
  const server = await startServer({ now: WEDNESDAY_11, webDir: web });
  try {
    const token = await server.signIn();
    const port = new URL(server.baseUrl).port;
    // The good name comes first, then second, then twice: even two identical headers are refused.
    for (const [p, hosts] of [
      ['/api/v1/doctor/today', [`127.0.0.1:${port}`, 'attacker.example']],
      ['/api/v1/doctor/today', ['attacker.example', `127.0.0.1:${port}`]],
      ['/_expo/static/js/web/entry-1.js', [`127.0.0.1:${port}`, `127.0.0.1:${port}`]],
    ] as const) {
      // Written by hand so that both Host lines reach the server in this order. Connection: close
      // makes the server end the socket, which is what settles the promise below.
      const head = [
        `GET ${p} HTTP/1.1`,
        ...hosts.map((h) => `Host: ${h}`),
        `Authorization: Bearer ${token}`,
        'Connection: close',
      ];
      const text = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.end(`${head.join('\r\n')}\r\n\r\n`),
        );
        let got = '';
        socket.on('data', (c) => (got += c));
        socket.on('end', () => resolve(got));
        socket.on('error', reject);
      });
      expect(text.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      expect(text).not.toContain('in the bundle');
      // The doctor's day has a queue key, so its absence shows that no records were sent.
      expect(text).not.toContain('"queue"');
      // The body starts after the blank line, whose four characters are skipped. Parsing all that
      // remains also proves that nothing follows the JSON.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        message: 'The request names more than one host.',
        errors: {},
      });
    }
  } finally {
    // Runs even when an expectation fails, so the server doesn't stay open after the test.
    await server.close();
  }
});
