import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { nodeHttpClient } from '../../../jest/node-http-client';
import type { HttpClient } from '../../core/api';
import { MemoryEncryptedStore } from '../../core/encrypted-store';
import { MemoryPrefs } from '../../core/prefs';
import { AppContainer, ContainerProvider, sessionScopeProvider } from '../../state/providers';
import { buildTheme, SvThemeProvider } from '../../theme/theme';
import { SvMode } from '../../theme/tokens';

// Test support for the Today screen: day answers built from a few values, a
// small clinic that answers each endpoint as the test sets it (over a real
// local socket, or in-process for tests that run on fake timers), and the
// screen mounted under real routes.

type Json = Record<string, unknown>;

export const DATE = '2024-05-02';

/** An appointment object as the service writes it; `at` is its booked HH:mm. */
export function appointment(id: number, at: string, over: Json = {}): Json {
  const [h, m] = at.split(':').map(Number);
  const end = h * 60 + m + 15;
  const hhmm = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return {
    id,
    reference: `SV-${id}`,
    status: 'booked',
    status_label: 'Booked',
    type: 'in_person',
    booked_at: `${DATE}T${at}:00`,
    ends_at: `${DATE}T${hhmm(end)}:00`,
    expected_at: `${DATE}T${at}:00`,
    queue_number: id,
    reason: null,
    arrived: false,
    patient: { name: `Patient ${id}`, age: null, allergies: null },
    ...over,
  };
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
    appointment(
      from + i,
      `${String(11 + Math.floor((i * 15) / 60)).padStart(2, '0')}:${String((i * 15) % 60).padStart(2, '0')}`,
      {
        status: i % 3 === 0 ? 'checked_in' : i % 3 === 1 ? 'booked' : 'pending_payment',
        arrived: i % 3 === 0,
      },
    ),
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
}

interface Received {
  method: string;
  path: string;
  body: string;
  authorization: string | undefined;
}

/**
 * The clinic as these tests need it: GET /doctor/today answers `day`, each
 * command answers what was set for it (a success by default), and a request
 * may be held until the test releases it.
 */
export class FakeClinic {
  day: Json = dayJson();
  received: Received[] = [];
  baseUrl = '';
  private answers = new Map<string, () => Answer | Promise<Answer>>();
  private server: http.Server | null = null;

  /** Answers `method path` with this from now on. */
  on(method: string, path: string, answer: Answer | (() => Answer | Promise<Answer>)): void {
    this.answers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
  }

  /** Holds the next request to `method path`; `release` sends its answer. */
  hold(method: string, path: string): { release(answer?: Answer): void; arrived: Promise<void> } {
    let release!: (answer: Answer) => void;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const answer = new Promise<Answer>((resolve) => (release = resolve));
    const before = this.answers.get(`${method} ${path}`);
    this.answers.set(`${method} ${path}`, () => {
      if (before) this.answers.set(`${method} ${path}`, before);
      else this.answers.delete(`${method} ${path}`);
      arrive();
      return answer;
    });
    return { release: (a = {}) => release(a), arrived };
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

  async handle(method: string, url: string, body: string, authorization?: string): Promise<Answer> {
    const path = url.replace(/^.*\/api\/v1/, '').split('?')[0];
    this.received.push({ method, path, body, authorization });
    const set = this.answers.get(`${method} ${path}`);
    if (set) return set();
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
  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const auth = req.headers.authorization;
        void this.handle(
          req.method ?? '',
          req.url ?? '',
          Buffer.concat(chunks).toString(),
          auth,
        ).then((a) => {
          if (res.destroyed) return;
          res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(a.body ?? {}));
        });
      });
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  }

  stop(): Promise<void> {
    const server = this.server;
    if (server === null) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  reset(): void {
    this.day = dayJson();
    this.received = [];
    this.answers.clear();
  }

  /** The same clinic without a socket, for tests on fake timers. */
  readonly transport: HttpClient = async (input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const answer = await this.handle(
      init?.method ?? 'GET',
      String(input),
      typeof init?.body === 'string' ? init.body : '',
      headers.Authorization,
    );
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body ?? {}));
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  };
}

/** The session's query client, renewed with the token, as the tab shell holds it. */
function SessionClient({ children }: { children: ReactNode }) {
  const scope = sessionScopeProvider.use();
  return (
    <QueryClientProvider client={scope.queryClient} key={scope.token ?? ''}>
      {children}
    </QueryClientProvider>
  );
}

/**
 * Signs a doctor in and mounts `routes` (the Today page among them) in a
 * stack under real routes, in a colour mode.
 */
export async function mountSignedIn(
  routes: Record<string, ComponentType>,
  options: {
    clinic: FakeClinic;
    /** In-process transport instead of the socket (fake timers). */
    inProcess?: boolean;
    mode?: SvMode;
    initialUrl?: string;
  },
) {
  const container = new AppContainer({
    appKind: 'doctor',
    prefs: new MemoryPrefs(),
    encryptedStore: new MemoryEncryptedStore(),
    baseUrl: options.inProcess ? 'http://127.0.0.1:9/api/v1' : options.clinic.baseUrl,
    timeoutMs: 5_000,
    client: options.inProcess ? options.clinic.transport : nodeHttpClient,
    unregisterPush: async () => undefined,
  });
  await container.session.signIn('tok-1');
  const theme = buildTheme(options.mode ?? SvMode.coral);
  function Layout() {
    return (
      <ContainerProvider container={container}>
        <SvThemeProvider theme={theme}>
          <SessionClient>
            <Stack screenOptions={{ headerShown: false }} />
          </SessionClient>
        </SvThemeProvider>
      </ContainerProvider>
    );
  }
  const view = renderRouter(
    { _layout: Layout, ...routes },
    { initialUrl: options.initialUrl ?? '/today' },
  );
  return { container, view };
}
