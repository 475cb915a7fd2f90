import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for client tests: it answers what the test
// set last and records every request it received.

export interface StubAnswer {
  status?: number;
  /** Content-Type; null sends none. Default application/json. */
  type?: string | null;
  body?: string | Buffer;
  delayMs?: number;
  /** The answer goes out only once this settles (never, if it never does). */
  until?: Promise<unknown>;
}

export interface StubRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export class StubServer {
  answer: StubAnswer = {};
  received: StubRequest[] = [];
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = this.answer;
      const send = () => {
        const type = answer.type === undefined ? 'application/json' : answer.type;
        res.writeHead(answer.status ?? 200, type === null ? {} : { 'Content-Type': type });
        res.end(answer.body ?? '{}');
      };
      const release = () => {
        if (answer.delayMs) setTimeout(send, answer.delayMs);
        else send();
      };
      if (answer.until) answer.until.then(release, release);
      else release();
    });
  });

  baseUrl = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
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
