/*
 * Runs the conformance check in-process through check() and compares the printed lines and the
 * exit code it returns. A demo service started for each test shows what a full pass prints, while
 * stub() serves hand-written answers, most of them from breakingService(), to show how single
 * breaks, redirects and very large ids are reported. The last groups call apiBaseOf() directly and
 * start the command-line script as a child process to pin usage, refusals and exit codes. Each
 * test that starts a stub closes it in a finally block, so a failed expectation leaves no server
 * listening.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { appointmentJson, slot } from '../jest/appointment';
import { DateTime } from '../src/core/time';
import { DOCTOR, startServer, WEDNESDAY_11, type TestServer } from '../server/test-server';
import { apiBaseOf, conformance, WRITE_WARNING } from './conformance';

// The conformance check against the demo service (every route passes) and
// against a small service that breaks the contract where it matters (each
// break named by its route and field).

const WEEK = DateTime.local(2024, 5, 8);
/** The demo service's answer to a wrong password. */
const SIGN_IN_REFUSED = 'That e-mail and password don’t match an account.';

/**
 * Fixes the day to WEEK, a Wednesday, so the schedule is requested for Monday 6 to Friday 10 May
 * 2024 whatever the real date is. The code is 0 when no route failed and 1 otherwise; skipped
 * routes do not change it.
 */
async function check(baseUrl: string, write = false, password = DOCTOR.password) {
  const lines: string[] = [];
  const code = await conformance(
    { baseUrl, email: DOCTOR.email, password, write, today: WEEK },
    (line) => lines.push(line),
  );
  return { code, lines };
}

describe('against the demo service', () => {
  let server: TestServer;
  // A new server for each test, because the --write run moves the queue and sets the delay, and
  // the other tests must not start from that changed day.
  beforeEach(async () => {
    server = await startServer({ now: WEDNESDAY_11 });
  });
  afterEach(() => server.close());

  test('the read-only pass: every route passes; neither the token nor a patient is printed', async () => {
    const tokens: string[] = [];
    const realFetch = globalThis.fetch;
    // The real fetch is taken before the spy replaces it; calling globalThis.fetch inside the mock
    // would call the mock itself without end.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // The token is read from a clone because a response body can be read only once, and the
      // check still has to read this one.
      if (String(input).endsWith('/auth/doctor') && res.ok)
        tokens.push((await res.clone().json()).token);
      return res;
    });
    try {
      const { code, lines } = await check(server.baseUrl);
      // The whole list is compared, so order counts too. A route has one line however many
      // requests it took: the schedule is asked for five weekdays and still prints once.
      expect(lines).toEqual([
        'PASS  GET /doctor/today without a token',
        'PASS  POST /auth/doctor',
        'PASS  GET /doctor/today',
        'PASS  GET /doctor/schedule',
        'PASS  GET /doctor/patients',
        'PASS  GET /doctor/patients/{id}',
        'PASS  GET /doctor/visits/{id}',
        'PASS  GET /doctor/visits/{id}/video',
        'PASS  POST /auth/logout',
        'PASS  GET /doctor/today after sign-out',
        '10 routes pass, 0 fail.',
      ]);
      expect(code).toBe(0);

      // This and the check on names below keep the search for secrets from passing on empty lists:
      // there must be one captured token and at least one patient name to look for.
      expect(tokens).toHaveLength(1);
      const names = (
        server.db.prepare('SELECT name FROM patients').all() as { name: string }[]
      ).map((p) => p.name);
      expect(names.length).toBeGreaterThan(0);
      const printed = lines.join('\n');
      for (const secret of [...tokens, ...names, DOCTOR.password])
        expect(printed).not.toContain(secret);
    } finally {
      // Restored even when an expectation fails, or later tests would go on fetching through this
      // mock.
      spy.mockRestore();
    }
  });

  test('--write: the warning first, then the commands pass too, and the queue moved', async () => {
    // The day is read before and after through sign-ins of its own, apart from the one the check
    // makes and signs out.
    const before = await server.doctorRepo(await server.signIn()).today();
    const { code, lines } = await check(server.baseUrl, true);
    expect(lines[0]).toBe(WRITE_WARNING);
    for (const route of [
      'POST /doctor/visits/{id}/skip',
      'POST /doctor/visits/{id}/recall',
      'POST /doctor/next',
      'POST /doctor/delay',
      'PUT /doctor/visits/{id}/note',
    ]) {
      expect(lines).toContain(`PASS  ${route}`);
    }
    // Apart from PASS lines only the warning and the total may remain, so a SKIP or FAIL on any
    // route breaks this. The 15 are the 10 read-only routes and the 5 commands; the delay is sent
    // twice but counts once.
    expect(lines.filter((l) => !l.startsWith('PASS'))).toEqual([
      WRITE_WARNING,
      '15 routes pass, 0 fail.',
    ]);
    expect(code).toBe(0);
    const after = await server.doctorRepo(await server.signIn()).today();
    // Calling the next patient must change who is in the room. If nobody were there both before
    // and after, both sides would be undefined and this would fail.
    expect(after.in_room?.id).not.toBe(before.in_room?.id);
    expect(after.delay_minutes).toBe(0);
  });

  test('a wrong password fails the sign-in and stops there, saying why and what was not tried', async () => {
    const { code, lines } = await check(server.baseUrl, false, 'not the password');
    // The run ends at the refused sign-in, so not even the sign-out routes have a line. The first
    // request passes because there a 401 is the expected answer.
    expect(lines).toEqual([
      'PASS  GET /doctor/today without a token',
      'FAIL  POST /auth/doctor  status: expected 2xx, got 401',
      `The service answered the sign-in: “${SIGN_IN_REFUSED}”`,
      'Without a signed-in doctor the other routes were not tried.',
      '1 routes pass, 1 fail.',
    ]);
    expect(code).toBe(1);
  });

  test.each([
    ['the service’s address', ''],
    ['the address with a slash', '/'],
    ['the API base', '/api/v1'],
    ['the API base with a slash', '/api/v1/'],
  ])('--base-url as %s: every route passes', async (_, tail) => {
    // Takes the API path off first, so that each row's ending is added to the bare address and not
    // to one that already ends in /api/v1.
    const origin = server.baseUrl.replace(/\/api\/v1$/, '');
    const { code } = await check(`${origin}${tail}`);
    expect(code).toBe(0);
  });
});

/** A small service on 127.0.0.1; `answer` gives status, content type and body text. */
async function stub(
  answer: (method: string, path: string, auth: string | undefined) => [number, string, string],
): Promise<{ baseUrl: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    // The request body is thrown away unread, but it must be drained: without this the stream
    // stays paused and 'end', where the answer is sent, does not come.
    req.resume();
    req.on('end', () => {
      // Answers are chosen by the path below the API base. The query stays on, so a caller that
      // matches whole routes has to cut it off, as breakingService does.
      const p = (req.url ?? '').replace(/^\/api\/v1/, '');
      requests.push(`${req.method} ${p}`);
      const [status, type, body] = answer(req.method ?? '', p, req.headers.authorization);
      const headers: Record<string, string> = { 'Content-Type': type };
      // For a redirect the third element is the target address, not a body: it goes into Location
      // and the body is sent empty.
      if (status >= 300 && status < 400) headers.Location = body;
      res.writeHead(status, headers).end(status >= 300 && status < 400 ? '' : body);
    });
  });
  // Port 0 lets the system pick a free port, so the port can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const JSON_TYPE = 'application/json';
const appointment = appointmentJson(11, {
  status: 'checked_in',
  status_label: 'Checked in',
  type: 'video',
  ...slot('2024-05-08', '11:00', 15, 10),
  reference: 'SV-0011',
});
/**
 * delay_minutes has to stay the integer 5: breakingService looks for exactly "delay_minutes":5 in
 * the JSON text, and with another value its replacement would change nothing.
 */
const day = {
  doctor: { id: 1, name: 'Dr. Stub' },
  delay_minutes: 5,
  stats: { seen: 0, total: 1, avg_overrun_minutes: 0, no_shows: 0 },
  queue: [{ appointment }],
};

/** A service that breaks the contract in four ways and keeps it elsewhere. */
function breakingService(
  method: string,
  p: string,
  auth: string | undefined,
): [number, string, string] {
  const ok = (body: unknown): [number, string, string] => [200, JSON_TYPE, JSON.stringify(body)];
  // Sign-in is answered before the token is looked at, since that request carries none. Everything
  // after the next line needs the stub's token.
  if (method === 'POST' && p === '/auth/doctor') return ok({ token: 'stub-token' });
  if (auth !== 'Bearer stub-token') return [401, JSON_TYPE, '{"errors":{}}']; // no message
  const route = `${method} ${p.split('?')[0]}`;
  switch (route) {
    case 'GET /doctor/today': // a real where an integer is needed
      // JSON.stringify writes 5.0 as 5, so the fraction has to be put into the finished text.
      return [
        200,
        JSON_TYPE,
        JSON.stringify(day).replace('"delay_minutes":5', '"delay_minutes":5.0'),
      ];
    case 'GET /doctor/schedule': {
      const { reference: _, ...without } = appointment; // a required field missing
      return ok({ data: [without] });
    }
    case 'GET /doctor/patients': // an HTML page with status 200
      return [200, 'text/html', '<!doctype html><title>Clinic</title><p>Welcome</p>'];
    case 'GET /doctor/visits/11':
      return ok({ appointment, note: null, history: [] });
    case 'GET /doctor/visits/11/video':
      return ok({
        url: 'https://video.example/room/1',
        open: false,
        opens_at: '2024-05-08T10:50:00',
      });
    case 'POST /auth/logout':
      return ok({});
    default:
      return [404, JSON_TYPE, '{"message":"Not found.","errors":{}}'];
  }
}

describe('against a service that breaks the contract', () => {
  test('each break is named by its route and field, and the check fails', async () => {
    const s = await stub(breakingService);
    try {
      const { code, lines } = await check(s.baseUrl);
      // A broken answer also costs the routes that depend on it. With the day and the schedule
      // both refused there is no visit to open, and without a patient list no chart, hence three
      // SKIP lines. These count on neither side of the total: 2 pass and 5 fail out of 10 lines.
      expect(lines).toEqual([
        'FAIL  GET /doctor/today without a token  /message: expected a value (required), got missing',
        'PASS  POST /auth/doctor',
        'FAIL  GET /doctor/today  /delay_minutes: expected an integer, got a number written with a fraction or an exponent',
        'FAIL  GET /doctor/schedule  /data/0/reference: expected a value (required), got missing',
        'FAIL  GET /doctor/patients  Content-Type: expected application/json, got text/html',
        'SKIP  GET /doctor/patients/{id}  (no patient to open)',
        'SKIP  GET /doctor/visits/{id}  (no visit this week)',
        'SKIP  GET /doctor/visits/{id}/video  (no video visit this week)',
        'PASS  POST /auth/logout',
        // The stub still takes the token after sign-out.
        'FAIL  GET /doctor/today after sign-out  status: expected 401, got 200',
        '2 routes pass, 5 fail.',
      ]);
      expect(code).toBe(1);
    } finally {
      await s.close();
    }
  });

  test('HTML sent as application/json is not JSON', async () => {
    // Here the content type is right, so the check gets as far as the body; in breakingService the
    // same route already fails on its text/html header.
    const s = await stub((method, p, auth) =>
      p === '/doctor/patients'
        ? [200, JSON_TYPE, '<html><body>Down for maintenance</body></html>']
        : breakingService(method, p, auth),
    );
    try {
      const { lines } = await check(s.baseUrl);
      expect(lines).toContain(
        'FAIL  GET /doctor/patients  body: expected JSON, got text that is not JSON',
      );
    } finally {
      await s.close();
    }
  });

  test('a redirect to another address is not followed', async () => {
    const elsewhere = await stub(breakingService);
    // A 307 keeps the method and body, so following it would send the e-mail and password on to
    // the second service.
    const s = await stub((method, p) =>
      p === '/auth/doctor'
        ? [307, JSON_TYPE, `${elsewhere.baseUrl}/auth/doctor`]
        : [404, JSON_TYPE, '{}'],
    );
    try {
      const { code, lines } = await check(s.baseUrl);
      // The refused redirect makes fetch reject before any exchange is recorded, so the route is
      // reported as having no answer and not as status 307. It is the second line because the
      // request without a token comes first.
      expect(lines[1]).toMatch(/^FAIL {2}POST \/auth\/doctor {2}no answer/);
      expect(code).toBe(1);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await s.close();
      await elsewhere.close();
    }
  });
});

describe('the base URL given', () => {
  // Trailing slashes go first, then /api/v1 is added unless the path already ends with it. So
  // /api/v1// becomes /api/v1 and stays, while /queue becomes /queue/api/v1.
  test.each([
    ['https://clinic.example', 'https://clinic.example/api/v1'],
    ['https://clinic.example/', 'https://clinic.example/api/v1'],
    ['https://clinic.example/api/v1', 'https://clinic.example/api/v1'],
    ['https://clinic.example/api/v1//', 'https://clinic.example/api/v1'],
    ['https://clinic.example/queue', 'https://clinic.example/queue/api/v1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    ['http://localhost:8080/api/v1/', 'http://localhost:8080/api/v1'],
  ])('%s is checked at %s', (given, base) => {
    expect(apiBaseOf(given)).toBe(base);
  });

  // The http exception is for this computer only and for http only: ftp is refused even at
  // 127.0.0.1. An address without a scheme does not parse as a URL, so it gets the web address
  // message instead of the https one.
  test.each([
    ['http://clinic.example', /^--base-url must use https/],
    ['ftp://127.0.0.1/api/v1', /^--base-url must use https/],
    ['clinic.example/api/v1', /^--base-url is not a web address/],
    ['https://u:p@clinic.example/api/v1', /^--base-url must not hold a user name or password/],
    ['https://clinic.example/api/v1?x=1', /^--base-url takes no query/],
  ])('%s is refused, naming the flag', (given, reason) => {
    expect(() => apiBaseOf(given)).toThrow(reason);
  });
});

describe('the command', () => {
  // Resolves for a failing exit as well: execFile then passes an error whose code is the exit
  // code, which the tests compare. Paths start from this folder, so the working directory does not
  // matter.
  const run = (args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
      execFile(
        tsx,
        [path.join(__dirname, '..', 'scripts', 'conformance.ts'), ...args],
        (error, stdout, stderr) =>
          resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });

  // In the third row --help comes last and the e-mail and password are absent; the usage must
  // still win over the complaint about missing options.
  test.each([['--help'], ['-h'], ['--base-url', 'https://clinic.example', '--help']])(
    '%s: the usage, exit code 0',
    async (...args) => {
      const { code, stdout, stderr } = await run(args);
      expect(code).toBe(0);
      expect(stdout).toMatch(/^Usage: npm run conformance -- --base-url URL/);
      expect(stdout).toMatch(/--write/);
      expect(stderr).toBe('');
    },
  );

  // Code 2 means the command could not start the check, as distinct from 1, which the check
  // returns when a route fails. The row with --mail also shows that --base-url=URL is taken, since
  // the complaint is about the next argument.
  test.each<[string, string[], RegExp]>([
    [
      'without a password',
      ['--base-url', 'https://clinic.example/api/v1', '--email', 'e'],
      /--password is required\n\nUsage: /,
    ],
    ['an option without its value', ['--email'], /--email needs a value/],
    [
      'an unknown option',
      ['--base-url=https://clinic.example/api/v1', '--mail', 'e'],
      /Unknown argument --mail/,
    ],
    [
      'plain http to another computer',
      ['--base-url', 'http://clinic.example/api/v1', '--email', 'e', '--password', 'p'],
      /^--base-url must use https/,
    ],
    [
      'a base URL that is no web address',
      ['--base-url', 'clinic.example', '--email', 'e', '--password', 'p'],
      /^--base-url is not a web address: clinic\.example/,
    ],
  ])('%s: exit code 2 and a reason', async (_, args, reason) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(reason);
  });
});

describe('against a service whose ids are past 2^53', () => {
  const ID = '9007199254740993';
  // A JavaScript number cannot hold these ids: 9007199254740993 would become 9007199254740992.
  // They are kept as texts marked with #, and the quotes and the mark are removed from the
  // finished JSON, so "#9007199254740993" is sent as the bare number 9007199254740993.
  const big = (value: unknown) => JSON.stringify(value).replace(/"#(\d+)"/g, '$1');
  const withBigId = { ...appointment, id: `#${ID}` };
  const entry = { id: '#9223372036854775807', name: 'P', last_visit: '2024-05-01T09:00:00' };

  test('the day, the schedule, the patients, a chart and the visit pass, by their exact ids', async () => {
    const s = await stub((method, p, auth) => {
      const ok = (body: unknown): [number, string, string] => [200, JSON_TYPE, big(body)];
      if (method === 'POST' && p === '/auth/doctor') return ok({ token: 'stub-token' });
      if (auth !== 'Bearer stub-token') return [401, JSON_TYPE, '{"message":"No.","errors":{}}'];
      switch (`${method} ${p.split('?')[0]}`) {
        case 'GET /doctor/today':
          return ok({ ...day, queue: [{ appointment: withBigId }] });
        case 'GET /doctor/schedule':
          return ok({ data: [withBigId] });
        case 'GET /doctor/patients':
          return ok({ data: [entry] });
        // The exact digits are part of the route. An id rounded on its way through the app would
        // ask for 9223372036854776000, fall to the 404 below and turn this route's line into a
        // FAIL.
        case 'GET /doctor/patients/9223372036854775807':
          return ok({
            patient: { name: 'P', reference: 'R' },
            visits: [{ id: `#${ID}`, booked_at: '2024-05-08T11:00:00', status: 'booked' }],
          });
        case `GET /doctor/visits/${ID}`:
          return ok({ appointment: withBigId, note: null, history: [] });
        case `GET /doctor/visits/${ID}/video`:
          return ok({ url: null, open: false, opens_at: '2024-05-08T10:50:00' });
        case 'POST /auth/logout':
          return ok({});
        default:
          return [404, JSON_TYPE, '{"message":"Not found.","errors":{}}'];
      }
    });
    try {
      const { lines } = await check(s.baseUrl);
      // Only the routes that carry or follow an id are looked for. The exit code is not compared:
      // this stub still takes the token after sign-out, so that last route fails here.
      for (const route of [
        'GET /doctor/today',
        'GET /doctor/schedule',
        'GET /doctor/patients',
        'GET /doctor/patients/{id}',
        'GET /doctor/visits/{id}',
        'GET /doctor/visits/{id}/video',
      ]) {
        expect(lines).toContain(`PASS  ${route}`);
      }
    } finally {
      await s.close();
    }
  });
});
