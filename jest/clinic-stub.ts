import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StubAnswer, StubRequest } from './stub-server';

// A real HTTP server on 127.0.0.1 that answers each endpoint as the test set
// it, for screens that call several endpoints. It records every request; an
// endpoint the test did not set answers 404. An answer may be held back until
// the test releases it, to look at a screen while a request is under way.

export type StubHandler = StubAnswer | ((request: StubRequest) => StubAnswer | Promise<StubAnswer>);

export interface Held {
  /** Sends the held answer. */
  release(answer: StubAnswer): void;
  /** Resolves once the request has reached the server. */
  readonly arrived: Promise<void>;
}

export class ClinicStub {
  received: StubRequest[] = [];
  baseUrl = '';
  private handlers = new Map<string, StubHandler>();
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: StubRequest = {
        method: req.method ?? '',
        url: (req.url ?? '').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.received.push(request);
      const handler = this.handlers.get(`${request.method} ${request.url.split('?')[0]}`);
      const answer =
        handler === undefined
          ? { status: 404, body: '{"message":"Not found."}' }
          : typeof handler === 'function'
            ? handler(request)
            : handler;
      void Promise.resolve(answer).then((a) => {
        if (res.destroyed) return;
        res.writeHead(
          a.status ?? 200,
          a.type === null ? {} : { 'Content-Type': a.type ?? 'application/json' },
        );
        res.end(a.body ?? '{}');
      });
    });
  });

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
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

  /** Holds the next request to `method path` until the test releases it. */
  hold(method: string, path: string): Held {
    let release!: (answer: StubAnswer) => void;
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const answer = new Promise<StubAnswer>((resolve) => (release = resolve));
    this.on(method, path, () => {
      arrive();
      return answer;
    });
    return { release, arrived };
  }

  /** The requests to `method path`, query included in their `url`. */
  calls(method: string, path: string): StubRequest[] {
    return this.received.filter((r) => r.method === method && r.url.split('?')[0] === path);
  }
}
