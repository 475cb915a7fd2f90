import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP forward proxy between the browser and the run's service, that
// breaks connections on purpose the way a clinic's Wi-Fi does. The browser
// reaches it through its context's proxy setting; every request goes on to
// the service unchanged unless a fault is set for it.

export type Fault =
  /** The service acts and answers; the answer never reaches the browser (the connection closes). */
  | 'lose-answer'
  /** The connection closes before the request reaches the service. */
  | 'cut'
  /** Nothing comes back, ever: the request is held open. */
  | 'hang'
  /** The answer comes, a second after the service gave it. */
  | 'late';

/** How long a `late` answer is held. */
const LATE_MS = 1_000;

export interface Seen {
  method: string;
  path: string;
  key: string | undefined;
}

export class FaultProxy {
  /** Every request that reached the proxy, in order. */
  readonly seen: Seen[] = [];
  private faults: { method: string; path: RegExp; fault: Fault; times: number }[] = [];
  /** How long every answer is held before it goes on to the browser. */
  private answerDelayMs = 0;
  private readonly server = http.createServer((req, res) => this.forward(req, res));

  /** The proxy's address, once started. */
  url = '';

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Breaks the next `times` requests of `method` to a path matching `path`. */
  fail(method: string, path: RegExp, fault: Fault, times = 1): void {
    this.faults.push({ method, path, fault, times });
  }

  /** Every answer from now on reaches the browser `ms` after the service gave it. */
  slow(ms: number): void {
    this.answerDelayMs = ms;
  }

  clear(): void {
    this.faults = [];
    this.answerDelayMs = 0;
  }

  /** The requests of `method` to `path` (below /api/v1). */
  calls(method: string, path: string): Seen[] {
    return this.seen.filter((s) => s.method === method && s.path === `/api/v1${path}`);
  }

  private faultFor(method: string, path: string): Fault | null {
    const match = this.faults.find((f) => f.method === method && f.path.test(path) && f.times > 0);
    if (!match) return null;
    match.times--;
    return match.fault;
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    // A forward proxy is sent the whole address.
    const target = new URL(req.url ?? '/');
    const method = req.method ?? 'GET';
    const key = req.headers['idempotency-key'];
    this.seen.push({
      method,
      path: target.pathname,
      key: typeof key === 'string' ? key : undefined,
    });
    const fault = this.faultFor(method, target.pathname);
    if (fault === 'hang') {
      req.resume();
      return;
    }
    if (fault === 'cut') {
      req.resume();
      req.socket.destroy();
      return;
    }
    const upstream = http.request(
      target.href,
      { method, headers: withoutProxyHeaders(req.headers) },
      (answer) => {
        if (fault === 'lose-answer') {
          // Read to the end, so the service has finished, then drop the browser's connection.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        const pass = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        const delay = fault === 'late' ? LATE_MS : this.answerDelayMs;
        if (delay > 0) setTimeout(pass, delay);
        else pass();
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }
}

function withoutProxyHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const { 'proxy-connection': _p, 'proxy-authorization': _a, ...rest } = headers;
  return rest;
}
