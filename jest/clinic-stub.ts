import type { HttpClient } from '../src/core/api';
import { answerDue, LocalStub, type StubAnswer, type StubRequest } from './stub-server';

// A clinic that answers each endpoint as the test set it, for screens that
// call several endpoints: over a real local socket, or in-process (`transport`)
// for tests on fake timers. It records every request; an endpoint the test did
// not set gets the fallback answer (404 unless given). An answer may be held
// back until the test releases it, to look at a screen while a request is
// under way.

export type StubHandler = StubAnswer | ((request: StubRequest) => StubAnswer | Promise<StubAnswer>);

export interface Held {
  /** Sends the held answer. */
  release(answer: StubAnswer): void;
  /** Resolves once the request has reached the server. */
  readonly arrived: Promise<void>;
}

const NOT_FOUND: StubAnswer = { status: 404, body: '{"message":"Not found."}' };

export class ClinicStub extends LocalStub {
  /** Every request, its url below the base URL (query included). */
  received: StubRequest[] = [];
  private handlers = new Map<string, StubHandler>();

  constructor(
    private readonly fallback: (request: StubRequest) => StubAnswer | Promise<StubAnswer> = () =>
      NOT_FOUND,
  ) {
    super();
  }

  protected respond(sent: StubRequest): StubAnswer | Promise<StubAnswer> {
    const request = { ...sent, url: sent.url.replace(/^\/api\/v1/, '') };
    this.received.push(request);
    const handler = this.handlers.get(`${request.method} ${request.url.split('?')[0]}`);
    if (handler === undefined) return this.fallback(request);
    return typeof handler === 'function' ? handler(request) : handler;
  }

  reset(): void {
    this.handlers.clear();
    this.received = [];
  }

  /** Answers `method path` (path below the base URL, without query) from now on. */
  on(method: string, path: string, handler: StubHandler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  /** A JSON answer of `value` (200 unless given). */
  json(method: string, path: string, value: unknown, status = 200): this {
    return this.on(method, path, { status, body: JSON.stringify(value) });
  }

  /**
   * Holds the next request to `method path` until the test releases it; the
   * requests after it get what they got before.
   */
  hold(method: string, path: string): Held {
    let release!: (answer: StubAnswer) => void;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const answer = new Promise<StubAnswer>((resolve) => (release = resolve));
    const key = `${method} ${path}`;
    const before = this.handlers.get(key);
    this.handlers.set(key, () => {
      if (before === undefined) this.handlers.delete(key);
      else this.handlers.set(key, before);
      arrive();
      return answer;
    });
    return { release, arrived };
  }

  /** The requests to `method path`, query included in their `url`. */
  calls(method: string, path: string): StubRequest[] {
    return this.received.filter((r) => r.method === method && r.url.split('?')[0] === path);
  }

  /** The same clinic without a socket, for tests on fake timers. */
  readonly transport: HttpClient = async (input, init) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init?.headers ?? {}) as Record<string, string>))
      headers[name.toLowerCase()] = value;
    const answer = await this.respond({
      method: init?.method ?? 'GET',
      url: url.pathname + url.search,
      headers,
      body: typeof init?.body === 'string' ? init.body : '',
    });
    await answerDue(answer);
    // As fetch fails when the connection closes before any answer.
    if (answer.cut) throw new TypeError('Network request failed');
    const body = Buffer.from(answer.body ?? '{}');
    const type = answer.type === undefined ? 'application/json' : answer.type;
    return {
      status: answer.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      arrayBuffer: async () =>
        body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
    } as unknown as Response;
  };
}
