/*
 * Raises failures of many kinds and checks two verdicts on each: the text a page shows for it, and
 * whether it counts as a fault of the app. The table pairs each raising function with both
 * expected answers, and `thrown` turns what it raises into a value to inspect. The second half
 * puts an array in place of the unhandled-error log and checks what reaches it, first by direct
 * reports, then through failed loads of a query client.
 */
import { Api, ApiException } from '../core/api';
import { FormatError, ShapeError, TimeoutError } from '../core/errors';
import { decodeJson } from '../core/json/decode';
import type { JsonObject } from '../core/json/value';
import { reqInt } from '../data/read';
import { AppFault, errorText, isAppFault } from './failures';
import { newQueryClient } from './providers';
import { replaceUnhandledLog, reportUnhandled } from './unhandled';

// Which failure gives which text, and which is a fault in the app's own code:
// each failure is raised the way the app meets it where that can run here.

const CONNECTION = 'Can’t reach the clinic right now.';

/**
 * Awaits the call's result, so a synchronous throw and a rejected promise both end in the catch
 * and come back as a value.
 */
async function thrown(raise: () => unknown): Promise<unknown> {
  try {
    await raise();
  } catch (error) {
    return error;
  }
  // Stands after the try, so that its own error is not caught and returned as if `raise` had
  // thrown it.
  throw new Error('nothing was thrown');
}

const api = new Api({ baseUrl: 'https://clinic.test/api/v1' });
const answer = (status: number, text: string) =>
  api.decode(status, 'application/json', new TextEncoder().encode(text));
const offline = new Api({
  baseUrl: 'https://clinic.test/api/v1',
  // What fetch raises on a phone without a network.
  client: async () => {
    // The same class the engine raises for a bug in code, so the class alone cannot give the
    // `false` expected for this case.
    throw new TypeError('Network request failed');
  },
});
/**
 * Reads a property of null, so the engine itself raises the TypeError; the cast only gets it past
 * the type checker.
 */
const appBug = () => (null as unknown as { name: string }).name;

/**
 * Each row holds the test's name, the raising function, the text expected from `errorText` and the
 * answer expected from `isAppFault`.
 */
const FAILURES: [string, () => unknown, string, boolean][] = [
  [
    'a refusal: its first field message',
    () => answer(409, '{"message":"Refused.","errors":{"slot":["Not now."]}}'),
    'Not now.',
    false,
  ],
  [
    'a refusal without field messages: its message',
    () => answer(404, '{"message":"Gone."}'),
    'Gone.',
    false,
  ],
  ['no network', () => offline.get('/doctor/today'), CONNECTION, false],
  ['a time-out', () => Promise.reject(new TimeoutError(20_000)), CONNECTION, false],
  ['an answer that is not JSON', () => answer(200, 'ok'), CONNECTION, false],
  ['an answer that is not an object', () => answer(200, '[1]'), CONNECTION, false],
  [
    'a record field of the wrong type',
    () => reqInt(decodeJson('{"id":"x"}') as JsonObject, 'id'),
    CONNECTION,
    false,
  ],
  [
    'a platform module that failed',
    () => Promise.reject(new Error('No Activity found to handle Intent')),
    CONNECTION,
    false,
  ],
  ['a thrown text', () => Promise.reject('boom'), CONNECTION, false],
  ['a TypeError from a fault in the code', appBug, CONNECTION, true],
  ['a RangeError from a fault in the code', () => new Array(-1), CONNECTION, true],
  [
    'a ReferenceError from a fault in the code',
    () => Promise.reject(new ReferenceError('draft is not defined')),
    CONNECTION,
    true,
  ],
];

test.each(FAILURES)('%s', async (_, raise, text, fault) => {
  const error = await thrown(raise);
  expect(errorText(error)).toBe(text);
  expect(isAppFault(error)).toBe(fault);
});

// ShapeError being a TypeError is why `isAppFault` has to rule it out before it compares with the
// engine's classes.
test('an unreadable answer is a TypeError of its own class; an unparsable text is not', async () => {
  const shape = await thrown(() => answer(200, '[1]'));
  expect(shape).toBeInstanceOf(ShapeError);
  expect(shape).toBeInstanceOf(TypeError);
  expect(await thrown(() => answer(200, 'ok'))).toBeInstanceOf(FormatError);
  expect(await thrown(() => answer(409, '{}'))).toBeInstanceOf(ApiException);
});

describe('the unhandled-error log', () => {
  const logged: unknown[] = [];
  let restore = () => undefined as void;
  beforeEach(() => {
    logged.length = 0;
    restore = replaceUnhandledLog((error) => logged.push(error));
  });
  afterEach(() => restore());

  test('a fault in the code goes as an AppFault: marked, with the error as its cause and its stack', async () => {
    const bug = (await thrown(appBug)) as TypeError;
    reportUnhandled(bug);
    expect(logged).toHaveLength(1);
    const fault = logged[0] as AppFault;
    expect(fault).toBeInstanceOf(AppFault);
    expect(fault.cause).toBe(bug);
    expect(String(fault)).toBe(`AppFault: A fault in the app's code: ${String(bug)}`);
    // Where the fault happened: the frames of the error itself.
    const frames = (e: Error) => e.stack!.split('\n').filter((l) => l.trim().startsWith('at '));
    // AppFault replaces only the first line of its cause's stack, so the frames must match one for
    // one.
    expect(frames(fault)).toEqual(frames(bug));
    expect(fault.stack!.split('\n')[0]).toBe(String(fault));
  });

  test.each([
    ['an unreadable answer', () => answer(200, '[1]')],
    ['no network', () => offline.get('/doctor/today')],
    ['a time-out', () => Promise.reject(new TimeoutError(20_000))],
  ])('%s goes as itself', async (_, raise) => {
    const error = await thrown(raise);
    reportUnhandled(error);
    expect(logged).toEqual([error]);
    expect(logged[0]).not.toBeInstanceOf(AppFault);
  });

  test('a load that fails by a fault in the code is logged as an AppFault; other failures are not', async () => {
    const client = newQueryClient();
    // The async wrapper turns a synchronous throw into a rejection, and the catch keeps that
    // rejection from ending the test.
    const load = (key: string, queryFn: () => unknown) =>
      client.fetchQuery({ queryKey: [key], queryFn: async () => queryFn() }).catch(() => undefined);
    await load('bug', appBug);
    await load('unreadable', () => answer(200, '[1]'));
    await load('offline', () => offline.get('/doctor/today'));
    await load('refused', () => answer(404, '{"message":"Gone."}'));
    // Four loads failed, but only 'bug' may be logged; the unreadable answer is a TypeError too
    // and would make it two if the class alone decided.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toBeInstanceOf(AppFault);
    expect((logged[0] as AppFault).cause).toBeInstanceOf(TypeError);
    client.clear();
  });
});
