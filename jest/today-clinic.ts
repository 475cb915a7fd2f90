import { appointmentJson, slot } from './appointment';
import { ClinicStub } from './clinic-stub';
import type { StubAnswer, StubRequest } from './stub-server';
import type { HttpClient } from '../src/core/api';

// Test support for the Today screen: day answers built from a few values and
// a clinic that answers the day and the queue commands as the test sets them
// (over a real local socket, or in-process for tests that run on fake timers).

type Json = Record<string, unknown>;

const DATE = '2024-05-02';

/** An appointment of the day as the service writes it; `at` is its booked HH:mm (or minutes after midnight). */
export function appointment(id: number, at: string | number, over: Json = {}): Json {
  return appointmentJson(id, {
    type: 'in_person',
    ...slot(DATE, at),
    queue_number: id,
    reason: null,
    arrived: false,
    patient: { name: `Patient ${id}`, age: null, allergies: null },
    ...over,
  });
}

export interface DayParts {
  delay?: number;
  sharedWith?: number;
  sentAt?: string | null;
  inRoom?: Json | null;
  elapsed?: number;
  queue?: Json[];
  skipped?: Json[];
  stats?: Partial<{ seen: number; total: number; avg: number; noShows: number; skipped: number }>;
  doctor?: Json;
}

/** The answer of GET /doctor/today. */
export function dayJson(p: DayParts = {}): Json {
  const s = p.stats ?? {};
  return {
    doctor: {
      id: 1,
      name: 'Dr. Lena Marsh',
      short_name: 'Dr. Marsh',
      clinic: { name: 'Riverside Clinic' },
      room: 'Room 4',
      photo_url: null,
      ...p.doctor,
    },
    delay_minutes: p.delay ?? 0,
    shared_with: p.sharedWith ?? 0,
    delay_sent_at: p.sentAt ?? null,
    in_room:
      p.inRoom === undefined || p.inRoom === null
        ? null
        : { appointment: p.inRoom, elapsed_minutes: p.elapsed ?? 0 },
    queue: (p.queue ?? []).map((a, i) => ({ appointment: a, position: i + 1 })),
    skipped: p.skipped ?? [],
    stats: {
      seen: s.seen ?? 0,
      total: s.total ?? 0,
      avg_overrun_minutes: s.avg ?? 0,
      no_shows: s.noShows ?? 0,
      skipped: s.skipped ?? (p.skipped ?? []).length,
    },
  };
}

/** Twelve waiting patients from 11:00, every third one here. */
export function queueOf(count: number, from = 11): Json[] {
  return Array.from({ length: count }, (_, i) =>
    appointment(from + i, 11 * 60 + i * 15, {
      status: i % 3 === 0 ? 'checked_in' : i % 3 === 1 ? 'booked' : 'pending_payment',
      arrived: i % 3 === 0,
    }),
  );
}

/** The full morning: someone in the room, twelve waiting, two skipped, running 10 late. */
export function fullDay(over: DayParts = {}): Json {
  return dayJson({
    delay: 10,
    sharedWith: 12,
    sentAt: `${DATE}T10:30:00`,
    inRoom: appointment(8, '10:30', {
      status: 'in_room',
      reason: 'Migraine',
      patient: { name: 'Ava Chen', age: 42, allergies: 'Penicillin' },
    }),
    elapsed: 12,
    queue: queueOf(12),
    skipped: [
      appointment(9, '10:45', { status: 'skipped', arrived: true, patient: { name: 'Noah Park' } }),
      appointment(10, '10:50', { status: 'skipped', patient: { name: 'Mia Lopez' } }),
    ],
    stats: { seen: 7, total: 20, avg: 2.5, noShows: 1, skipped: 2 },
    ...over,
  });
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** The body as sent, not as JSON (an HTML error page). */
  raw?: { type: string; text: string };
  /** No answer at all: the connection closes. */
  cut?: boolean;
  /** Held for ever: the app's time limit ends the wait. */
  never?: boolean;
}

interface Received {
  method: string;
  path: string;
  body: string;
  authorization: string | undefined;
  key: string | undefined;
}

const asStub = (answer: Answer): StubAnswer => ({
  status: answer.status,
  type: answer.raw?.type,
  body: answer.raw?.text ?? JSON.stringify(answer.body ?? {}),
  cut: answer.cut,
  until: answer.never ? new Promise(() => undefined) : undefined,
});

/**
 * The clinic as these tests need it: GET /doctor/today answers `day`, each
 * command answers what was set for it (a success by default), and a request
 * may be held until the test releases it.
 */
export class FakeClinic {
  day: Json = dayJson();
  private stub = new ClinicStub((request) => asStub(this.standard(request)));

  get baseUrl(): string {
    return this.stub.baseUrl;
  }

  /** The same clinic without a socket, for tests on fake timers. */
  get transport(): HttpClient {
    return this.stub.transport;
  }

  get received(): Received[] {
    return this.stub.received.map((r) => ({
      method: r.method,
      path: r.url.split('?')[0],
      body: r.body,
      authorization: r.headers.authorization,
      key: r.headers['idempotency-key'] as string | undefined,
    }));
  }

  /** Answers `method path` with this from now on. */
  on(method: string, path: string, answer: Answer | (() => Answer | Promise<Answer>)): void {
    this.stub.on(method, path, async () =>
      asStub(typeof answer === 'function' ? await answer() : answer),
    );
  }

  /** Holds the next request to `method path`; `release` sends its answer. */
  hold(method: string, path: string): { release(answer?: Answer): void; arrived: Promise<void> } {
    const held = this.stub.hold(method, path);
    return { release: (a = {}) => held.release(asStub(a)), arrived: held.arrived };
  }

  /** The commands sent so far, as "METHOD path body". */
  commands(): string[] {
    return this.received
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.path} ${r.body}`);
  }

  dayFetches(): number {
    return this.received.filter((r) => r.method === 'GET' && r.path === '/doctor/today').length;
  }

  /** The answer of an endpoint the test did not set. */
  private standard(request: StubRequest): Answer {
    const { method } = request;
    const path = request.url.split('?')[0];
    if (method === 'GET' && path === '/doctor/today') return { body: this.day };
    if (method === 'POST' && path === '/doctor/delay') {
      return { body: { recipients: (this.day.queue as unknown[]).length } };
    }
    if (method === 'POST' && /^\/doctor\/(next|visits\/\d+\/(recall|skip|no-show))$/.test(path)) {
      return { body: {} };
    }
    return { status: 404, body: { message: 'Not found.' } };
  }

  /** Serves the clinic on a free local port. */
  start(): Promise<void> {
    return this.stub.start();
  }

  stop(): Promise<void> {
    return this.stub.stop();
  }

  reset(): void {
    this.day = dayJson();
    this.stub.reset();
  }
}
