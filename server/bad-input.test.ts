/*
 * Sends bad tokens, bad bodies, bad paths and raw broken HTTP to a running test service and checks
 * the status, the shape of the refusal and, for most cases, that a database snapshot taken before
 * the call still matches after it. One server and one signed-in token serve the tables of cases;
 * the rate-limit test starts a server of its own. Ordinary cases go through `server.call`, while
 * `exchange` writes bytes to a socket for requests an HTTP client would not produce. The tables
 * are built while Jest collects the tests, before any hook has run, so values that depend on the
 * server are read inside the tests or through functions.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { NOT_TEXT } from './errors';
import { snapshot, startServer, WEDNESDAY_11, type Raw, type TestServer } from './test-server';

// Malformed requests get a clean JSON refusal and change nothing; without a
// valid token every account path answers 401.

let server: TestServer;
let token: string;

// The server and this session last for the whole run, so a test that ended the session or used up
// a limit here would disturb the tests after it. Requests that would do so must be refused, use a
// session of their own or go to another server.
beforeAll(async () => {
  server = await startServer({ now: WEDNESDAY_11 });
  token = await server.signIn();
});
afterAll(() => server.close());

const NOTE = { subjective: 's', objective: 'o', assessment: 'a', plan: 'p', summary: '' };

/** Every path that needs a session, with a body it would accept. */
const SIGNED_IN: [string, string, object?][] = [
  ['POST', '/auth/logout', {}],
  ['POST', '/devices', { token: 'fcm-1', platform: 'android' }],
  ['DELETE', '/devices', { token: 'fcm-1' }],
  ['GET', '/doctor/today'],
  ['POST', '/doctor/next', {}],
  ['POST', '/doctor/visits/9/recall', { place: 'next' }],
  ['POST', '/doctor/visits/12/skip', {}],
  ['POST', '/doctor/visits/12/no-show', {}],
  ['POST', '/doctor/delay', { minutes: 5 }],
  ['GET', '/doctor/schedule?date=2024-05-08'],
  ['GET', '/doctor/patients?q=a'],
  ['GET', '/doctor/patients/8'],
  ['GET', '/doctor/visits/8'],
  ['PUT', '/doctor/visits/8/note', NOTE],
  ['POST', '/doctor/visits/8/note/sign', {}],
  ['GET', '/doctor/visits/12/video'],
  ['GET', '/live'],
];

/**
 * Holds for every refusal whatever refused it, which is why it takes only the answer and the
 * status. Tests that care about the named fields look at `errors` themselves afterwards.
 */
function expectCleanError(answer: Raw, status: number) {
  expect(answer.status).toBe(status);
  // Anchored at the start only, so a charset parameter after the media type is accepted.
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(typeof answer.json.message).toBe('string');
  // An empty object passes: refusals such as a 404 or a 401 need `errors` present but need not
  // name a field.
  expect(answer.json.errors).toEqual(expect.any(Object));
  // The keys must be exactly these two. A framework's default error body, with keys such as
  // `statusCode`, would fail here even if it also carried a message.
  expect(Object.keys(answer.json).sort()).toEqual(['errors', 'message']);
  // The first alternative catches a stack frame, for instance "at run (/srv/app.ts:12:5)", through
  // its line and column numbers; the others catch module paths, database error names and Fastify's
  // error codes.
  expect(answer.text).not.toMatch(/\bat .+:\d+:\d+|node_modules|SqliteError|FST_/);
}

describe('without a valid token', () => {
  let revoked: string;
  // Runs after the outer hook, so the server is up. It signs in a second time and logs that
  // session out, which leaves the shared `token` valid for the other tests.
  beforeAll(async () => {
    revoked = await server.signIn();
    await server.api(revoked).post('/auth/logout');
  });

  // Crosses the 17 paths with 4 kinds of token, 68 cases in all. A row carries only the kind's
  // name, because `revoked` has no value yet when the table is built.
  const cases = SIGNED_IN.flatMap(([method, path, body]) =>
    (['none', 'unknown', 'revoked', 'malformed'] as const).map(
      (kind) => [kind, method, path, body] as const,
    ),
  );

  test.each(cases)(
    '%s token: %s %s answers 401 and changes nothing',
    async (kind, method, path, body) => {
      // Looked up inside the test, once the hook has set `revoked`. The unknown token is 32 random
      // bytes, 43 characters in base64url, so it can't match an issued one in practice; the
      // malformed one has only 10 characters.
      const tokens = {
        none: undefined,
        unknown: randomBytes(32).toString('base64url'),
        revoked,
        malformed: 'x'.repeat(10),
      };
      const before = snapshot(server.db);
      const answer = await server.call(method, path, {
        token: tokens[kind],
        body: body === undefined ? undefined : JSON.stringify(body),
        type: body === undefined ? null : undefined,
      });
      expectCleanError(answer, 401);
      // `toBe` compares by identity, so this works only as long as `snapshot` gives a primitive
      // value such as a string; a fresh object would differ even with equal content.
      expect(snapshot(server.db)).toBe(before);
    },
  );

  test('a Basic or bare header is no bearer token', async () => {
    // Two of these headers carry the live token, so their 401 must come from the form of the
    // header and not from the token. The scheme is expected with a capital B and with nothing
    // after the token.
    for (const authorization of [
      'Basic ZGVtbzpkZW1v',
      `Bearer`,
      `bearer ${token}`,
      `Bearer ${token} extra`,
    ]) {
      const res = await fetch(`${server.baseUrl}/doctor/today`, {
        headers: { Authorization: authorization },
      });
      expect(res.status).toBe(401);
    }
  });
});

describe('malformed requests', () => {
  // One character past the 8,000 a note field takes, so the row using it fails on length alone.
  const long = 'x'.repeat(8001);
  // Bodies are raw text or bytes so that a row can send what no serializer would. Unparsable input
  // expects 400, parsed but unacceptable input 422. `JSON.stringify` drops a key set to undefined,
  // which is how the "note key missing" row omits `plan`, and it writes a lone surrogate as an
  // escape, so that body is valid JSON and must fail on the field. A row without a sixth entry
  // checks no field name.
  const cases: [string, string, string, string | Uint8Array | undefined, number, string?][] = [
    // [name, method, path, raw body, status, the field named in "errors"]
    ['broken JSON', 'POST', '/doctor/delay', '{"minutes": 5', 400],
    ['empty JSON body', 'POST', '/doctor/next', '', 400],
    ['a list for a body', 'POST', '/doctor/delay', '[5]', 422],
    ['a text for a body', 'PUT', '/doctor/visits/8/note', '"note"', 422],
    ['prototype key', 'POST', '/doctor/delay', '{"__proto__": {"x": 1}, "minutes": 5}', 400],
    ['minutes missing', 'POST', '/doctor/delay', '{}', 422, 'minutes'],
    ['unknown field', 'POST', '/doctor/delay', '{"minutes": 5, "notify": false}', 422, 'notify'],
    ['body on next', 'POST', '/doctor/next', '{"id": 11}', 422, 'id'],
    [
      'note text a number',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, subjective: 5 }),
      422,
      'subjective',
    ],
    [
      'note key missing',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, plan: undefined }),
      422,
      'plan',
    ],
    [
      'note text too long',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, summary: long }),
      422,
      'summary',
    ],
    [
      'note text null',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, objective: null }),
      422,
      'objective',
    ],
    [
      'oversized body',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, plan: 'y'.repeat(300_000) }),
      413,
    ],
    ['place a number', 'POST', '/doctor/visits/9/recall', '{"place": 1}', 422, 'place'],
    [
      'device platform',
      'POST',
      '/devices',
      '{"token": "t", "platform": "windows"}',
      422,
      'platform',
    ],
    [
      'device token empty',
      'POST',
      '/devices',
      '{"token": "", "platform": "android"}',
      422,
      'token',
    ],
    ['removal without token', 'DELETE', '/devices', '{}', 422, 'token'],
    ['schedule without date', 'GET', '/doctor/schedule', undefined, 422, 'date'],
    ['schedule, no such date', 'GET', '/doctor/schedule?date=2024-02-30', undefined, 422, 'date'],
    [
      'schedule, date and time',
      'GET',
      '/doctor/schedule?date=2024-05-08T00:00',
      undefined,
      422,
      'date',
    ],
    [
      'schedule, two dates',
      'GET',
      '/doctor/schedule?date=2024-05-08&date=2024-05-09',
      undefined,
      422,
      'date',
    ],
    ['search too long', 'GET', `/doctor/patients?q=${'a'.repeat(101)}`, undefined, 422, 'q'],
    // Text with a lone surrogate half would be stored as something else than was sent.
    [
      'note with lone surrogates',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, subjective: '\ud800x\udfff' }),
      422,
      'subjective',
    ],
    [
      'note with a reversed pair',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, plan: 'a\ude00\ud83d' }),
      422,
      'plan',
    ],
    [
      'note in bytes that are not UTF-8',
      'PUT',
      '/doctor/visits/8/note',
      Buffer.concat([
        Buffer.from('{"subjective": "'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('"}'),
      ]),
      400,
    ],
    [
      'device token with a lone surrogate',
      'POST',
      '/devices',
      JSON.stringify({ token: 'fcm\udc00', platform: 'android' }),
      422,
      'token',
    ],
    [
      'search, an encoded surrogate half',
      'GET',
      '/doctor/patients?q=%ED%A0%80',
      undefined,
      422,
      'q',
    ],
    ['search, a byte that is not UTF-8', 'GET', '/doctor/patients?q=an%FFa', undefined, 422, 'q'],
    ['unknown path', 'GET', '/doctor/tomorrow', undefined, 404],
    ['unknown method', 'DELETE', '/doctor/today', undefined, 404],
    ['id not a number', 'GET', '/doctor/visits/abc', undefined, 404],
    ['id with leading zero', 'GET', '/doctor/visits/008', undefined, 404],
    ['id too large', 'GET', '/doctor/visits/99999999999999999999', undefined, 404],
    ['unknown visit', 'GET', '/doctor/visits/9999', undefined, 404],
    ['unknown visit note', 'PUT', '/doctor/visits/9999/note', JSON.stringify(NOTE), 404],
    ['unknown visit room', 'GET', '/doctor/visits/9999/video', undefined, 404],
  ];

  // A rest parameter, so that Jest never takes a short row's last argument for `done`.
  test.each(cases)('%s: %s %s', async (...row) => {
    const [, method, path, body, status, field] = row;
    const before = snapshot(server.db);
    const answer = await server.call(method, path, {
      token,
      body,
      type: body === undefined ? null : undefined,
    });
    expectCleanError(answer, status);
    // The list must match as a whole, so a second field reported beside the expected one fails the
    // case. That is why each such row spoils one field of an otherwise acceptable body.
    if (field) expect(Object.keys(answer.json.errors as object)).toEqual([field]);
    expect(snapshot(server.db)).toBe(before);
  });

  // The bodies are 30,001, 10,000 and 240,000 characters long. The longest stays below the 300,000
  // and more of the "oversized body" row.
  describe.each([
    ['an object 5,000 deep', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`],
    ['a list 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a list 120,000 deep', `${'['.repeat(120_000)}${']'.repeat(120_000)}`],
  ])('%s', (_, deep) => {
    // Logout is called with the shared token here. The refusal of its body is what keeps that
    // session alive for the tests that follow.
    test.each([
      ['POST', '/doctor/delay'],
      ['PUT', '/doctor/visits/8/note'],
      ['POST', '/devices'],
      ['POST', '/auth/logout'],
    ])(
      '%s %s: the same clean 4xx with a command key as without, never a 500',
      async (method, path) => {
        const before = snapshot(server.db);
        const bare = await server.call(method, path, { token, body: deep });
        expect(bare.status).toBeGreaterThanOrEqual(400);
        // Passing the answer's own status leaves open which one a deep body gets; the keyed call
        // below must then repeat it.
        expectCleanError(bare, bare.status);
        // Method, path and body length make a different key for each of the 12 combinations, so no
        // case is given the answer kept for another.
        const keyed = await server.call(method, path, {
          token,
          body: deep,
          headers: { 'Idempotency-Key': `deep-${method}-${path}-${deep.length}` },
        });
        expectCleanError(keyed, bare.status);
        expect(keyed.json).toEqual(bare.json);
        // Only the keyed refusal was kept, to be given again for its key.
        server.db.prepare('DELETE FROM command_answers').run();
        // The statement above empties the whole table, so an answer kept by an earlier test on
        // this server would be deleted too and could upset this comparison. Keyed calls elsewhere
        // should clean up after themselves or use their own server.
        expect(snapshot(server.db)).toBe(before);
      },
    );
  });

  test('a body that is not JSON is refused as a media type', async () => {
    const answer = await server.call('POST', '/doctor/delay', {
      token,
      body: 'minutes=5',
      type: 'text/plain',
    });
    expectCleanError(answer, 415);
  });

  // The doubled backslash puts the escape itself into the raw JSON, so the lone surrogate only
  // comes into being when the service parses the body. No token is sent, since these are sign-in
  // calls.
  test.each([
    ['{"email": 5, "password": "x", "device": "doctor-app"}', 'email'],
    ['{"email": "a@b.c", "password": ["x"], "device": "doctor-app"}', 'password'],
    ['{"email": "a@b.c", "password": "x", "role": "admin"}', 'role'],
    ['{"password": "x"}', 'email'],
    ['{"email": "doctor@clinic.test", "password": "correct horse 7\\ud800"}', 'password'],
    ['{"email": "doctor@clinic.test\\udfff", "password": "correct horse 7"}', 'email'],
  ])('sign-in body %s is refused naming %s', async (body, field) => {
    const answer = await server.call('POST', '/auth/doctor', { body });
    expectCleanError(answer, 422);
    expect(Object.keys(answer.json.errors as object)).toContain(field);
  });

  // Neither call carries a token, yet 404 is expected and not 401. The JSON content type checked
  // by `expectCleanError` is what tells this answer from an HTML page.
  test('an unknown API path without a token is a 404, not a page', async () => {
    expectCleanError(await server.call('GET', '/api/v1/nothing-here', { type: null }), 404);
    expectCleanError(await server.call('POST', '/api/v2/doctor/today', { body: '{}' }), 404);
  });

  test('whole text is stored exactly as sent', async () => {
    // Each part would expose a different change on the way: the combining accent a Unicode
    // normalization, the NUL a cut at the end of a C string, the escaped pair a split of
    // surrogates. The pair is in the right order here, unlike in the "reversed pair" row, which is
    // refused.
    const text = 'A 😀 e\u0301 \ufffd \u2028 \u0000 中文 \ud83d\ude00';
    const note = { ...NOTE, subjective: text, summary: text };
    // This write succeeds and changes visit 8. Other tests are not upset by it, because each takes
    // its own snapshot just before its request.
    const saved = await server.call('PUT', '/doctor/visits/8/note', {
      token,
      body: JSON.stringify(note),
    });
    expect(saved.status).toBe(200);
    const read = await server.call('GET', '/doctor/visits/8', { token, type: null });
    expect(read.json.note).toMatchObject({ subjective: text, summary: text });
    // The accented letter travels as the valid UTF-8 sequence %C3%A9, the counterpart to the
    // refused %FF in the table above.
    const search = await server.call('GET', `/doctor/patients?q=${encodeURIComponent('é')}`, {
      token,
      type: null,
    });
    expect(search.status).toBe(200);
  });

  test('answers that succeed are not cached either', async () => {
    const answer = await server.call('GET', '/doctor/today', { token, type: null });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a refused body', () => {
  // Repeats the wording of a constant that `bodies.ts` keeps to itself, so a new wording must be
  // made in both places. `NOT_TEXT` is imported instead and follows its source.
  const NOT_ACCEPTED = 'This field is not accepted here.';

  // Several rows break two rules of one field to pin which text wins by the rank in `refusal`. A
  // 17-character platform fails both the length (rank 2) and the list (rank 4), so the length is
  // said; 300 letters and a lone surrogate fail whole text (rank 1) before length. `1e999` parses
  // to Infinity, which `strictNumbers` refuses as a type.
  test.each([
    // [what, method, path, raw body, the field errors, in the order given]
    [
      'no body is the empty object',
      'POST',
      '/doctor/delay',
      undefined,
      { minutes: ['Choose how many minutes you run behind.'] },
    ],
    [
      'unknown keys first, in the body’s order, then the fields',
      'POST',
      '/doctor/delay',
      '{"minutes": null, "zz": 1, "aa": 2}',
      {
        zz: [NOT_ACCEPTED],
        aa: [NOT_ACCEPTED],
        minutes: ['Choose how many minutes you run behind.'],
      },
    ],
    [
      'fields in the route’s order, whatever the body’s',
      'POST',
      '/auth/doctor',
      '{"password": "", "email": " \\t "}',
      { email: ['Enter your e-mail address.'], password: ['Enter your password.'] },
    ],
    [
      'an address with two @',
      'POST',
      '/auth/doctor',
      '{"email": "a@b@c", "password": "x"}',
      { email: ['Enter a valid e-mail address.'] },
    ],
    [
      'a lone surrogate before the length',
      'POST',
      '/auth/doctor',
      JSON.stringify({ email: `${'a'.repeat(300)}\udc00`, password: 'x' }),
      { email: [NOT_TEXT] },
    ],
    [
      'a device name that is null',
      'POST',
      '/auth/doctor',
      '{"email": "a@b", "password": "x", "device": null}',
      { device: ['This field must be a text.'] },
    ],
    [
      'the length before the list of platforms',
      'POST',
      '/devices',
      JSON.stringify({ token: 't', platform: 'x'.repeat(17) }),
      { platform: ['This field takes at most 16 characters.'] },
    ],
    [
      'a length in UTF-16 units: 4,001 emoji are 8,002',
      'PUT',
      '/doctor/visits/8/note',
      JSON.stringify({ ...NOTE, plan: '😀'.repeat(4001) }),
      { plan: ['This field takes at most 8000 characters.'] },
    ],
    [
      'a number too large for a number',
      'POST',
      '/doctor/delay',
      '{"minutes": 1e999}',
      { minutes: ['This field must be a whole number.'] },
    ],
    [
      'minutes past the largest delay',
      'POST',
      '/doctor/delay',
      '{"minutes": 181}',
      { minutes: ['This field must be between 0 and 180.'] },
    ],
  ])('%s', async (_, method, path, body, errors) => {
    const before = snapshot(server.db);
    const answer = await server.call(method, path, {
      token,
      body,
      type: body === undefined ? null : undefined,
    });
    expect(answer.status).toBe(422);
    // The message repeats the first text of the first field. With `zz`, `aa` and `minutes` at
    // fault it is the text for `zz`.
    expect(answer.json).toEqual({ message: Object.values(errors)[0][0], errors });
    // `toEqual` ignores the order of an object's keys, so the order is compared separately as two
    // lists.
    expect(Object.keys(answer.json.errors as object)).toEqual(Object.keys(errors));
    expect(snapshot(server.db)).toBe(before);
  });

  // The two sign-in routes and the ten rows of `SIGNED_IN` that have a body make twelve. A new row
  // with a body there is therefore tested here as well as for its 401.
  const ROUTES: [string, string, object][] = [
    ['POST', '/auth/doctor', { email: 'a@b', password: 'x' }],
    ['POST', '/auth/patient', { email: 'a@b', password: 'x' }],
    ...SIGNED_IN.filter((route): route is [string, string, object] => route[2] !== undefined),
  ];
  // The body is acceptable but for `extra`, so that key must be the only error. The refusal also
  // keeps logout, next and skip from taking effect on the shared session and visits.
  test.each(ROUTES)('%s %s refuses a key it does not name', async (method, path, body) => {
    const answer = await server.call(method, path, {
      token,
      body: JSON.stringify({ ...body, extra: 1 }),
    });
    expect(answer.status).toBe(422);
    expect(answer.json.errors).toEqual({ extra: [NOT_ACCEPTED] });
  });

  test('is kept for its command key and counted against the limit', async () => {
    // A server of its own, because a limit of two delay calls on the shared one would turn the
    // many delay cases above into 429s.
    const limited = await startServer({
      now: WEDNESDAY_11,
      commandLimits: { delay: { perAccount: 2, windowMinutes: 10 } },
    });
    try {
      const own = await limited.signIn();
      // Leaving out `key` sends no command key at all, so such a call can't be answered from a
      // kept refusal.
      const send = (body: string, key?: string) =>
        limited.call('POST', '/doctor/delay', {
          token: own,
          body,
          headers: key ? { 'Idempotency-Key': key } : {},
        });
      // The text "5" is not converted to a number, so this is refused with 422. The second call
      // under the same key must bring back that same refusal, marked as replayed.
      const first = await send('{"minutes": "5"}', 'k-1');
      const again = await send('{"minutes": "5"}', 'k-1');
      expect(first.status).toBe(422);
      expect(again.json).toEqual(first.json);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      await send('{"minutes": -1}');
      // This body is valid, so 429 can only mean that refused calls were counted: the text "5" and
      // the -1 have used up the two allowed.
      expect((await send('{"minutes": 5}')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

/** Sends `text` as it is on a fresh connection; the answer, read until the service closes or goes quiet. */
function exchange(text: string): Promise<Raw> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    let data = '';
    // May run twice, once when the body is complete and again when the connection ends; a promise
    // settles only once, so the later call has no effect.
    const done = () => {
      socket.destroy();
      // Splits the head from the body at the first blank line; the remaining pieces are joined
      // again below, so a blank line inside the body is kept.
      const [head, ...rest] = data.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = new Headers();
      for (const line of lines) {
        // Only the first colon separates name from value, since a value such as a date has colons
        // of its own.
        const colon = line.indexOf(':');
        headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      }
      const body = rest.join('\r\n\r\n');
      let json = {};
      try {
        json = JSON.parse(body);
      } catch {
        // not JSON; the test looks at `text`
      }
      // From "HTTP/1.1 400 Bad Request" the second word gives 400. If the connection ends without
      // an answer there is no second word, the status becomes NaN and the test's status check
      // fails.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, text: body, json });
    };
    socket.on('data', (chunk) => {
      data += chunk.toString();
      // A keep-alive answer is complete once its body has arrived.
      const length = /content-length: (\d+)/i.exec(data);
      const start = data.indexOf('\r\n\r\n');
      // The 4 is the length of the blank-line separator. With the separator at index 150 and a
      // declared length of 60, the answer is complete at 214 characters. Without a declared
      // length, the answer is taken when the connection ends.
      if (length && start >= 0 && data.length - start - 4 >= Number(length[1])) done();
    });
    socket.on('end', done);
    socket.on('error', reject);
  });
}

describe('requests the framework itself refuses', () => {
  // A function, as the port is known only after the server has started. Rows include this line so
  // that a missing Host, which has its own row and expects 421, does not hide the fault they are
  // about.
  const host = () => `Host: ${new URL(server.baseUrl).host}\r\n`;
  const cases: [string, () => string, number][] = [
    [
      'a broken %-escape in a path id',
      () => `GET /api/v1/doctor/visits/%zz HTTP/1.1\r\n${host()}\r\n`,
      400,
    ],
    ['a broken %-escape in a page path', () => `GET /today/%zz HTTP/1.1\r\n${host()}\r\n`, 400],
    [
      'an overlong path id',
      () => `GET /api/v1/doctor/visits/${'1'.repeat(300)} HTTP/1.1\r\n${host()}\r\n`,
      414,
    ],
    ['not HTTP at all', () => 'HELLO THERE\r\n\r\n', 400],
    [
      'headers too large',
      () => `GET /api/v1/doctor/today HTTP/1.1\r\n${host()}X-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a Content-Length that is no number',
      () =>
        `POST /api/v1/doctor/delay HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: abc\r\n\r\n{}`,
      400,
    ],
    [
      'both Content-Length and chunked',
      () =>
        `POST /api/v1/doctor/delay HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`,
      400,
    ],
    ['no Host header', () => 'GET /api/v1/doctor/today HTTP/1.1\r\n\r\n', 421],
  ];

  test.each(cases)(
    '%s: the service’s own refusal, echoing nothing',
    async (_name, request, status) => {
      const answer = await exchange(request());
      expectCleanError(answer, status);
      // `text` holds only the body, so the reason phrase in the status line doesn't count. The
      // pattern looks for the broken escape and the run of ones sent in two of the rows, and for
      // words of Fastify's default error body.
      expect(answer.text).not.toMatch(/%zz|1111|Bad Request|statusCode/);
    },
  );
});
