import http from 'node:http';

import type { HttpClient } from '../src/core/api';

// jest-expo's environment replaces fetch with one that reads empty bodies, so
// component tests give their Api this small client over node:http: a real
// request to a real local server, answered with the parts of a Response the
// Api reads.

export const nodeHttpClient: HttpClient = (input, init) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      {
        method: init?.method,
        // Node frames no body on a DELETE unless its length is given.
        headers: {
          ...(init?.headers as Record<string, string>),
          ...(typeof init?.body === 'string'
            ? { 'Content-Length': String(Buffer.byteLength(init.body)) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string) ?? null },
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          } as unknown as Response);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });
