import { Api, ApiException, type HttpClient } from '../src/core/api';
import { newCommandKey } from '../src/core/command-key';
import { checkApiBaseUrl } from '../src/core/config';
import { FormatError, TimeoutError } from '../src/core/errors';
import { DateTime } from '../src/core/time';
import type { Appointment, DoctorDay } from '../src/data/models';
import { NO_NOTE_TEXTS } from '../src/data/note-fields';
import { readChart, readPatientEntry } from '../src/data/patients';
import { DoctorRepo } from '../src/data/repo';
import { Contract, describeDifference } from './validate';

// Checks a clinic's own service against the app's contract: each answer is
// validated against the OpenAPI document and read through the app's own
// repositories and readers, as the app would read it. It speaks only to the
// base URL it is given, and prints routes, field paths and kinds of values:
// never the token, and no patient's data.

export interface ConformanceOptions {
  readonly baseUrl: string;
  readonly email: string;
  readonly password: string;
  /** Also send commands: for a test clinic only. */
  readonly write: boolean;
  /** The day whose week the schedule is read for; today by default. */
  readonly today?: DateTime;
}

export const WRITE_WARNING =
  'Warning: --write sends commands that change the clinic’s day: it skips a waiting patient and ' +
  'recalls them, calls the next patient (finishing the visit in the room), sets the delay to 0 ' +
  '(waiting patients are told) and saves a visit’s note as a draft. Use it only with a test clinic.';

/** One request as it went and came back. */
interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** The outcome of one route: passed, or the first difference found. */
type Outcome = { ok: true } | { ok: false; why: string } | { ok: 'skip'; why: string };

/** What a step expects: a success, or a refusal with this status. */
type Expect = 'success' | number;

/**
 * The API base URL of what was given as `--base-url`: the service's address
 * with or without "/api/v1", with or without a trailing slash. Throws, naming
 * the flag, for an address the check will not speak to.
 */
export function apiBaseOf(given: string): string {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`--base-url is not a web address: ${given}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error('--base-url must not hold a user name or password');
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error('--base-url takes no query or fragment');
  }
  const path = url.pathname.replace(/\/+$/, '');
  const base = `${url.origin}${path.endsWith('/api/v1') ? path : `${path}/api/v1`}`;
  try {
    return checkApiBaseUrl(base);
  } catch {
    throw new Error(
      '--base-url must use https (http only for this computer: 127.0.0.1, localhost or [::1])',
    );
  }
}

/** A service's own text, safe to print on one line of a terminal, and not too long. */
function printable(text: string): string {
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return flat.length > 200 ? `${flat.slice(0, 199)}…` : flat;
}

class Run {
  private last: Exchange | null = null;
  private lastError: unknown = undefined;
  private readonly contract = new Contract();
  private readonly lines = new Map<string, Outcome>();
  readonly client: HttpClient;

  constructor(
    private readonly baseUrl: string,
    private readonly print: (line: string) => void,
  ) {
    this.client = async (input, init) => {
      const url = String(input);
      // Only the service under test is spoken to, and a redirect is not followed elsewhere.
      if (!url.startsWith(`${baseUrl}/`)) throw new Error('Not the base URL being checked');
      const response = await fetch(url, { ...init, redirect: 'error' });
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.last = {
        method: init?.method ?? 'GET',
        path: url.slice(baseUrl.length),
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes,
      };
      const empty = [101, 204, 205, 304].includes(response.status);
      return new Response(empty ? null : bytes, {
        status: response.status,
        headers: response.headers,
      });
    };
  }

  api(token: string | null): Api {
    return new Api({ baseUrl: this.baseUrl, token, client: this.client });
  }

  /**
   * Runs one request of `route` and judges its answer; the route's line says
   * the first failure among its requests. Returns the value the app read, or
   * undefined when the request failed.
   */
  async step<T>(route: string, expect: Expect, request: () => Promise<T>): Promise<T | undefined> {
    this.last = null;
    let value: T | undefined;
    let error: unknown;
    try {
      value = await request();
    } catch (e) {
      error = e;
    }
    this.lastError = error;
    const outcome = this.judge(expect, error);
    const before = this.lines.get(route);
    if (!before || before.ok === true) this.lines.set(route, outcome);
    return outcome.ok === true && error === undefined ? value : undefined;
  }

  /** The message of the last request's refusal, as the service wrote it; null when it was none. */
  refusal(): string | null {
    return this.lastError instanceof ApiException ? printable(this.lastError.friendly) : null;
  }

  skip(route: string, why: string): void {
    if (!this.lines.has(route)) this.lines.set(route, { ok: 'skip', why });
  }

  private judge(expect: Expect, error: unknown): Outcome {
    const x = this.last;
    if (x === null) return { ok: false, why: transport(error) };
    if (expect === 'success' && (x.status < 200 || x.status > 299)) {
      return { ok: false, why: `status: expected 2xx, got ${x.status}` };
    }
    if (expect !== 'success' && x.status !== expect) {
      return { ok: false, why: `status: expected ${expect}, got ${x.status}` };
    }
    const difference = this.contract.checkAnswer(
      x.method,
      x.path,
      x.status,
      x.contentType,
      x.bytes,
    );
    if (difference) return { ok: false, why: describeDifference(difference) };
    if (error === undefined) return { ok: true };
    if (error instanceof ApiException && expect !== 'success') return { ok: true };
    // The document took the answer, the app's reader did not.
    return { ok: false, why: `the app cannot read it: ${readerFailure(error)}` };
  }

  /** Prints one line per route, in the order first run, then `notes`; the exit code. */
  finish(...notes: string[]): number {
    let failed = 0;
    let passed = 0;
    for (const [route, o] of this.lines) {
      if (o.ok === true) {
        passed++;
        this.print(`PASS  ${route}`);
      } else if (o.ok === 'skip') {
        this.print(`SKIP  ${route}  (${o.why})`);
      } else {
        failed++;
        this.print(`FAIL  ${route}  ${o.why}`);
      }
    }
    for (const note of notes) this.print(note);
    this.print(`${passed} routes pass, ${failed} fail.`);
    return failed === 0 ? 0 : 1;
  }
}

function transport(error: unknown): string {
  if (error instanceof TimeoutError) return 'no answer within 20 seconds';
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  const code = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
  return `no answer: the service could not be reached${code}`;
}

/** A reader's failure, by the field it names only: never a value. */
function readerFailure(error: unknown): string {
  if (error instanceof TypeError || error instanceof FormatError) {
    const named = /^("[^"]+" must be [^,]+?)(?:, not (.+))?$/.exec(error.message);
    if (named) return named[2] ? `${named[1]}, not ${named[2]}` : named[1];
    return error instanceof FormatError ? 'a text it cannot read' : 'a value of the wrong type';
  }
  return error instanceof Error ? error.name : 'an unknown failure';
}

/** Monday to Friday of the week of `day`. */
function weekdays(day: DateTime): DateTime[] {
  const start = DateTime.local(day.year, day.month, day.day);
  const monday = start.addDays(1 - (start.weekday === 0 ? 7 : start.weekday));
  return [0, 1, 2, 3, 4].map((i) => monday.addDays(i));
}

const appointmentsOf = (day: DoctorDay): Appointment[] => [
  ...(day.in_room ? [day.in_room] : []),
  ...day.queue,
  ...day.skipped,
];

/** Checks the service at `options.baseUrl`; prints one line per route; the exit code. */
export async function conformance(
  options: ConformanceOptions,
  print: (line: string) => void,
): Promise<number> {
  const baseUrl = apiBaseOf(options.baseUrl);
  if (options.write) print(WRITE_WARNING);
  const run = new Run(baseUrl, print);

  await run.step('GET /doctor/today without a token', 401, () =>
    new DoctorRepo(run.api(null)).today(),
  );
  const token = await run.step('POST /auth/doctor', 'success', () =>
    new DoctorRepo(run.api(null)).signIn(options.email, options.password),
  );
  if (token === undefined) {
    const said = run.refusal();
    return run.finish(
      ...(said === null ? [] : [`The service answered the sign-in: “${said}”`]),
      'Without a signed-in doctor the other routes were not tried.',
    );
  }
  const repo = new DoctorRepo(run.api(token));

  const day = await run.step('GET /doctor/today', 'success', () => repo.today());
  const booked: Appointment[] = day ? appointmentsOf(day) : [];
  for (const date of weekdays(options.today ?? DateTime.local(...todayFields()))) {
    const list = await run.step('GET /doctor/schedule', 'success', () => repo.schedule(date));
    if (booked.length === 0 && list) booked.push(...list);
  }

  const entries = await run.step('GET /doctor/patients', 'success', () => repo.patients(''));
  const ids = (entries ?? []).map(readPatientEntry).filter((e) => e.id !== null);
  const first = ids[0];
  if (first) {
    // A search as a doctor types it: the first letters of a name.
    const q = first.name.slice(0, 3);
    if (q.trim() !== '') await run.step('GET /doctor/patients', 'success', () => repo.patients(q));
    await run.step('GET /doctor/patients/{id}', 'success', async () =>
      readChart(await repo.patient(first.id!)),
    );
  } else {
    run.skip('GET /doctor/patients/{id}', 'no patient to open');
  }

  const visit = booked[0];
  const opened = visit
    ? await run.step('GET /doctor/visits/{id}', 'success', () => repo.visit(visit.id))
    : (run.skip('GET /doctor/visits/{id}', 'no visit this week'), undefined);
  const video = booked.find((a) => a.is_video);
  if (video) {
    await run.step('GET /doctor/visits/{id}/video', 'success', () => repo.video(video.id));
  } else {
    run.skip('GET /doctor/visits/{id}/video', 'no video visit this week');
  }

  if (options.write) {
    const waiting = day?.queue[0];
    if (waiting) {
      await run.step('POST /doctor/visits/{id}/skip', 'success', () =>
        repo.skip(waiting.id, newCommandKey()),
      );
      await run.step('POST /doctor/visits/{id}/recall', 'success', () =>
        repo.recall(waiting.id, 'next', newCommandKey()),
      );
    } else {
      run.skip('POST /doctor/visits/{id}/skip', 'no one is waiting');
      run.skip('POST /doctor/visits/{id}/recall', 'no one is waiting');
    }
    if (day && (day.in_room || waiting)) {
      const finishing = day.in_room?.id ?? null;
      await run.step('POST /doctor/next', 'success', () => repo.next(newCommandKey(), finishing));
    } else {
      run.skip('POST /doctor/next', 'no one is waiting or in the room');
    }
    // Sent twice with one key, as a retry of one tap is: a service that keeps
    // the key answers the second from the first.
    const key = newCommandKey();
    await run.step('POST /doctor/delay', 'success', () => repo.sendDelay(0, key));
    await run.step('POST /doctor/delay', 'success', () => repo.sendDelay(0, key));
    const note = opened?.note;
    if (opened && !note?.signed_at) {
      const texts = note ?? NO_NOTE_TEXTS;
      await run.step('PUT /doctor/visits/{id}/note', 'success', () =>
        repo.saveNote(opened.appointment.id, texts, newCommandKey()),
      );
    } else {
      run.skip('PUT /doctor/visits/{id}/note', 'no visit with an unsigned note');
    }
  }

  await run.step('POST /auth/logout', 'success', () => run.api(token).post('/auth/logout'));
  await run.step('GET /doctor/today after sign-out', 401, () => repo.today());
  return run.finish();
}

function todayFields(): [number, number, number] {
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}
