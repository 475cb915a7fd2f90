import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Real HTTP servers on 127.0.0.1 for tests. StubServer, for client tests,
// answers what the test set last and records every request it received.

export interface StubAnswer {
  status?: number;
  /** Content-Type; null sends none. Default application/json. */
  type?: string | null;
  body?: string | Buffer;
  delayMs?: number;
  /** The answer goes out only once this settles (never, if it never does). */
  until?: Promise<unknown>;
  /** No answer: the connection is closed once the answer is due. */
  cut?: boolean;
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Waits for what the answer says to wait for. */
export async function answerDue(answer: StubAnswer): Promise<void> {
  if (answer.until) await answer.until.catch(() => undefined);
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
}

/**
 * A real HTTP server on a free 127.0.0.1 port: it reads each request whole,
 * hands it to `respond`, and sends the answer once it is due.
 */
export abstract class LocalStub {
  baseUrl = '';
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = this.respond({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      void Promise.resolve(answer).then(async (a) => {
        await answerDue(a);
        if (res.destroyed) return;
        if (a.cut) {
          res.socket?.destroy();
          return;
        }
        const type = a.type === undefined ? 'application/json' : a.type;
        res.writeHead(a.status ?? 200, type === null ? {} : { 'Content-Type': type });
        res.end(a.body ?? '{}');
      });
    });
  });

  /** The answer to a request, its url as sent (path and query). */
  protected abstract respond(request: StubRequest): StubAnswer | Promise<StubAnswer>;

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export class StubServer extends LocalStub {
  answer: StubAnswer = {};
  received: StubRequest[] = [];

  protected respond(request: StubRequest): StubAnswer {
    this.received.push(request);
    return this.answer;
  }

  reset(answer: StubAnswer = {}): void {
    this.answer = answer;
    this.received = [];
  }
}

/** The error a promise fails with; fails the test if it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}
