/*
 * Drives `Api` over real HTTP, so URL building, headers, body bytes, decoding and error mapping
 * are checked together as a caller meets them. One stub server runs for the whole file and is
 * reset before each test. A test that needs a particular answer sets it first with `answers`, then
 * sends through a client from `api()`, and afterwards looks at what the stub received or at what
 * the call gave. Where a call is meant to fail, `failure` hands back the error so that its class
 * and texts can be examined. A few tests call `uri` or `decode` directly and involve no request.
 */
import { Api, ApiException } from './api';
import { FormatError, isTransportError, ShapeError, TimeoutError } from './errors';
import { isJsonObject } from './json/decode';
import { JsonBigInt, JsonReal } from './json/value';

import { failure, StubServer, type StubAnswer } from '../../jest/stub-server';

// The client against a real HTTP server on 127.0.0.1.

const stub = new StubServer();
/**
 * Fetched again after each reset, so a test reads the list the stub holds from then on.
 */
let received: StubServer['received'];
/**
 * Has no value until `beforeAll` has run, so clients must be made inside tests, not in the
 * `test.each` tables, which are built while the file loads.
 */
let base: string;

// The address is read only after `start` has finished, and `api()` depends on it.
beforeAll(async () => {
  await stub.start();
  base = stub.baseUrl;
});
// The result is returned so that Jest waits for the stop if it is a promise.
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  received = stub.received;
});

/** Sets what the server answers next. */
function answers(a: StubAnswer): void {
  stub.answer = a;
}

/**
 * Makes a new client per call, so a token or callback given in one test cannot reach another. What
 * is left out falls to the defaults of `Api`: no token, a callback that does nothing, and a limit
 * of 20 seconds.
 */
function api(options: { token?: string; onUnauthorized?: () => unknown; timeoutMs?: number } = {}) {
  return new Api({ baseUrl: base, ...options });
}

describe('requests', () => {
  test('every verb carries the same three headers and a compact UTF-8 JSON body', async () => {
    const a = api({ token: 'tok-1' });
    await a.get('/doctor/today');
    await a.post('/doctor/next');
    await a.put('/doctor/visits/7/note', { subjective: 'Café ✓', plan: '' });
    await a.delete('/devices', { token: 'x' });
    // The base address ends in /api/v1, which is why the paths gain that prefix. A GET has no
    // body, while a POST called without one still sends "{}". The empty `plan` stays in the body:
    // dropping empty values is a rule for queries only.
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/v1/doctor/today', ''],
      ['POST', '/api/v1/doctor/next', '{}'],
      ['PUT', '/api/v1/doctor/visits/7/note', '{"subjective":"Café ✓","plan":""}'],
      ['DELETE', '/api/v1/devices', '{"token":"x"}'],
    ]);
    // The GET is held to the same Content-Type although it sends no body, because `headers()` does
    // not look at the verb.
    for (const r of received) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBe('Bearer tok-1');
    }
  });

  test('a command’s key goes as its Idempotency-Key header; nothing else carries one', async () => {
    const a = api({ token: 'tok-1' });
    await a.post('/doctor/next', undefined, { idempotencyKey: 'k-1' });
    await a.put('/doctor/visits/7/note', { plan: '' }, { idempotencyKey: 'k-2' });
    await a.delete('/devices', { token: 'x' }, { idempotencyKey: 'k-3' });
    await a.post('/auth/logout');
    await a.get('/doctor/today');
    // A header that was not sent reads as undefined, so the last two entries prove that the logout
    // and the GET went out without a key.
    expect(received.map((r) => r.headers['idempotency-key'])).toEqual([
      'k-1',
      'k-2',
      'k-3',
      undefined,
      undefined,
    ]);
    expect(received[0].body).toBe('{}');
  });

  test('without a token no Authorization header is sent', async () => {
    await api().post('/auth/doctor', { email: 'a' });
    expect(received[0].headers.authorization).toBeUndefined();
  });

  // `uri` first turns null and undefined into the text "null" and then skips that text, so a real
  // string "null" is dropped as well. In the form-encoding row é becomes its two UTF-8 bytes,
  // %C3%A9. The last row covers characters that `encodeURIComponent` leaves alone, such as "!" and
  // "~", which `formEncode` escapes in a second step.
  test.each([
    ['empty and null values are dropped', { q: '', a: null, b: 'null', c: undefined }, ''],
    ['no query map at all', undefined, ''],
    ['form encoding, space as plus', { q: 'Ann Lee & co/é' }, '?q=Ann+Lee+%26+co%2F%C3%A9'],
    ['numbers and booleans as text, order kept', { z: 5, a: true, m: 'x' }, '?z=5&a=true&m=x'],
    [
      'only letters, digits and *-._ kept as they are',
      { "q!'()~": "it's (ok)! ~x *-._" },
      '?q%21%27%28%29%7E=it%27s+%28ok%29%21+%7Ex+*-._',
    ],
  ])('query: %s', async (_, query, expected) => {
    await api().get('/doctor/patients', query);
    expect(received[0].url).toBe(`/api/v1/doctor/patients${expected}`);
  });

  // With n=2 the address is cut at its "?" before the new query is added. With an empty n no pair
  // is left, so `uri` returns early and old=1 survives.
  test('a query replaces one the path carried; an empty one leaves it', () => {
    const a = api();
    expect(a.uri('/x?old=1', { n: 2 })).toBe(`${base}/x?n=2`);
    expect(a.uri('/x?old=1', { n: '' })).toBe(`${base}/x?old=1`);
  });
});

describe('decoding answers', () => {
  // A string given to `Buffer.from` becomes UTF-8, so é travels as the bytes C3 A9. Read as
  // ISO-8859-1, those are the two characters "Ã©", which shows the charset that was chosen. The
  // rows with byte lists hold real ISO-8859-1, where EB is ë and E9 is é.
  test.each([
    ['JSON without charset is UTF-8', 'application/json', Buffer.from('{"n":"Zoë"}'), 'Zoë'],
    [
      'an explicit ISO-8859-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x5a, 0x6f, 0xeb, 0x22, 0x7d]),
      'Zoë',
    ],
    [
      'a quoted latin1 alias',
      'application/json; charset="latin1"',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'é',
    ],
    ['text/plain without charset is ISO-8859-1', 'text/plain', Buffer.from('{"n":"é"}'), 'Ã©'],
    ['no Content-Type is ISO-8859-1', null, Buffer.from('{"n":"é"}'), 'Ã©'],
    [
      'an unknown charset is ISO-8859-1',
      'application/json; charset=utf-16',
      Buffer.from('{"n":"é"}'),
      'Ã©',
    ],
    [
      'US-ASCII, case-insensitive',
      'application/json; CHARSET=US-ASCII',
      Buffer.from('{"n":"ok"}'),
      'ok',
    ],
  ])('%s', async (_, type, body, text) => {
    answers({ type, body });
    expect((await api().get('/x')).get('n')).toBe(text);
  });

  // The first four rows break UTF-8 in different ways: C3 followed by a byte that cannot continue
  // it, C0 AF as a two-byte form of "/", ED A0 80 for the surrogate U+D800, and E2 82 lacking its
  // third byte. The last two rows decode well as text and fail only as JSON.
  test.each([
    [
      'invalid UTF-8 bytes',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
    [
      'an overlong UTF-8 form',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]),
    ],
    [
      'a UTF-8 surrogate',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
    ],
    [
      'a cut UTF-8 sequence',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe2, 0x82]),
    ],
    [
      'a byte above 0x7F in US-ASCII',
      'application/json; charset=us-ascii',
      Buffer.from('{"n":"é"}'),
    ],
    ['an HTML page', 'text/html', Buffer.from('<html><body>Bad gateway</body></html>')],
    ['trailing text after the JSON', 'application/json', Buffer.from('{} {}')],
  ])('%s is a format error', async (_, type, body) => {
    answers({ type, body });
    expect(await failure(api().get('/x'))).toBeInstanceOf(FormatError);
  });

  // The rows stand on both sides of each end of the success range, 200 to 299.
  test.each([
    [199, 'a refusal'],
    [200, 'the body'],
    [299, 'the body'],
    [300, 'a refusal'],
  ])('status %i gives %s', (status, outcome) => {
    // `decode` is called directly because HTTP treats a 1xx status as interim, so a server could
    // not give 199 as its final answer. `read` stays a function so that `toThrow` can run it and
    // catch the error.
    const read = () => api().decode(status, 'application/json', Buffer.from('{"message":"M"}'));
    if (outcome === 'the body') expect(read().get('message')).toBe('M');
    else expect(read).toThrow(ApiException);
  });

  // Empty text is not valid JSON, so `decode` answers it with an empty map instead of parsing it.
  test('an empty 2xx body is an empty object', async () => {
    answers({ status: 204, body: '' });
    expect((await api().post('/x')).size).toBe(0);
  });

  test.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['a text', '"ok"'],
  ])('a top-level %s is a type error, whatever the status', async (_, body) => {
    // 422 would normally give an `ApiException`; the shape is checked before the status, so both
    // give the same error.
    for (const status of [200, 422]) {
      answers({ status, body });
      const e = await failure(api().get('/x'));
      expect(e).toBeInstanceOf(ShapeError);
    }
  });

  // Parsing fails before `decode` reaches its 401 branch. An HTML 401, such as a proxy might send,
  // therefore leaves the callback uncalled even though the client has a token.
  test('format and type errors come before the status: an HTML 401 does not expire the session', async () => {
    const onUnauthorized = jest.fn();
    answers({ status: 401, type: 'text/html', body: '<h1>401</h1>' });
    expect(await failure(api({ token: 't', onUnauthorized }).get('/x'))).toBeInstanceOf(
      FormatError,
    );
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('numbers keep their written form and keys their order', async () => {
    // A plain object would list the integer-like keys first, as 1, 2, b, a, and assigning to
    // "__proto__" on it would set its prototype. This body therefore tells an ordered map from an
    // ordinary object.
    answers({ body: '{"b":5,"a":5.0,"2":1,"1":2e0,"__proto__":{"x":1}}' });
    const body = await api().get('/x');
    expect([...body.keys()]).toEqual(['b', 'a', '2', '1', '__proto__']);
    expect(body.get('b')).toBe(5);
    expect(body.get('a')).toEqual(new JsonReal('5.0', 5));
    // "__proto__" is a key like any other: its value is the decoded object.
    const proto = body.get('__proto__');
    // The type check narrows the value for `get`; if it fails, the expression is false and the
    // comparison with 1 fails too.
    expect(isJsonObject(proto) && proto.get('x')).toBe(1);
  });

  test('an integer beyond the safe range is kept as written, never rounded, wherever it stands', async () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The negative
    // value in the list is -2^53: a double can hold it, but -2^53 - 1 rounds to the same number,
    // so it already lies outside the safe range.
    answers({
      body: '{"id":9007199254740993,"list":[-9007199254740992],"max":9007199254740991,"min":-9007199254740991}',
    });
    const body = await api().get('/x');
    expect(body.get('id')).toEqual(new JsonBigInt('9007199254740993'));
    expect(body.get('list')).toEqual([new JsonBigInt('-9007199254740992')]);
    // The ends of the safe range are still plain numbers.
    expect([body.get('max'), body.get('min')]).toEqual([
      Number.MAX_SAFE_INTEGER,
      Number.MIN_SAFE_INTEGER,
    ]);
  });
});

describe('refusals', () => {
  test('friendly is the first message of the first field', async () => {
    answers({
      status: 422,
      body: '{"message":"Invalid.","errors":{"email":["Email is required.","Email is odd."],"password":["Too short."]}}',
    });
    const e = (await failure(api().post('/auth/doctor'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Invalid.');
    // Spreading the map into pairs makes the order of the fields part of the check, and `friendly`
    // depends on that order.
    expect([...e.errors]).toEqual([
      ['email', ['Email is required.', 'Email is odd.']],
      ['password', ['Too short.']],
    ]);
    expect(e.friendly).toBe('Email is required.');
    // `String` goes through the overridden `toString`, so it shows the field message while
    // `message` keeps the general one.
    expect(String(e)).toBe('Email is required.');
  });

  // `friendly` passes over fields with empty lists: with email [] and x ["X!"] it gives "X!", and
  // with both empty it falls back to the message. A missing or null message becomes the fixed
  // fallback text, which is also how the empty 500 body gets one.
  test.each([
    [
      'only empty lists give the message',
      422,
      '{"message":"Check the form.","errors":{"email":[],"x":[]}}',
      'Check the form.',
    ],
    [
      'a later field is used when the first is empty',
      422,
      '{"message":"M","errors":{"email":[],"x":["X!"]}}',
      'X!',
    ],
    ['a 500 with an empty body', 500, '', 'Something went wrong. Try again.'],
    [
      'a null message and null errors',
      409,
      '{"message":null,"errors":null}',
      'Something went wrong. Try again.',
    ],
    [
      'a body that also holds an integer beyond the safe range',
      422,
      '{"message":"Slot taken.","slot":9007199254740993,"errors":{"time":["Pick another time."]}}',
      'Pick another time.',
    ],
  ])('%s', async (_, status, body, friendly) => {
    answers({ status, body });
    const e = (await failure(api().post('/x'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.friendly).toBe(friendly);
  });

  // A refusal whose details have the wrong shape surfaces as a `ShapeError`, in place of the
  // `ApiException` being built from it.
  test.each([
    ['"errors" not an object', '{"errors":["bad"]}'],
    ['a field that is not a list', '{"errors":{"email":"bad"}}'],
    ['a message element that is not a text', '{"errors":{"email":[1]}}'],
    ['a "message" that is a number', '{"message":3}'],
  ])('%s is a type error', async (_, body) => {
    answers({ status: 422, body });
    expect(await failure(api().post('/x'))).toBeInstanceOf(ShapeError);
  });

  test('a 401 with a token calls onUnauthorized once, without awaiting it', async () => {
    let resolveExpiry!: () => void;
    // This promise stays pending until the test resolves it. If `decode` awaited the callback, the
    // failure below would not arrive and the test would run into Jest's own time limit.
    const onUnauthorized = jest.fn(() => new Promise<void>((resolve) => (resolveExpiry = resolve)));
    answers({ status: 401, body: '{"message":"Session expired."}' });
    const e = (await failure(
      api({ token: 't', onUnauthorized }).get('/doctor/today'),
    )) as ApiException;
    // The caller already has its failure while the expiry is still pending.
    expect(e.friendly).toBe('Session expired.');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    resolveExpiry();
  });

  // Without a token there is no session to expire, so a wrong password at sign-in reaches the
  // caller as an ordinary refusal.
  test('a 401 without a token is a plain refusal', async () => {
    const onUnauthorized = jest.fn();
    answers({ status: 401, body: '{"message":"Wrong e-mail or password."}' });
    const e = await failure(api({ onUnauthorized }).post('/auth/doctor'));
    expect(e).toBeInstanceOf(ApiException);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('transport', () => {
  test('no complete answer within the limit is a time-out', async () => {
    // The answer comes after 400 ms against a limit of 100 ms. The timer rejects with the
    // `TimeoutError` before it aborts the request, so the race in `send` ends with that error and
    // not with the abort's.
    answers({ delayMs: 400 });
    const e = await failure(api({ timeoutMs: 100 }).get('/x'));
    expect(e).toBeInstanceOf(TimeoutError);
  });

  test('a refused connection passes the transport error through', async () => {
    // Port 2 is privileged and never one of the ephemeral ports a test server
    // is given, so nothing listens there (port 1 fetch itself refuses to ask).
    const e = await failure(new Api({ baseUrl: 'http://127.0.0.1:2/api/v1' }).get('/x'));
    // fetch's own error, unchanged: its cause names the refused connection.
    expect(e).not.toBeInstanceOf(ApiException);
    // This wording comes from Node's fetch, so the assertion depends on the runtime and not on a
    // text of the client.
    expect((e as Error).message).toBe('fetch failed');
    expect(((e as Error).cause as { code?: string }).code).toBe('ECONNREFUSED');
    // Noted as the HTTP client's, so that it is not taken for a fault in the app.
    expect(isTransportError(e)).toBe(true);
  });
});
