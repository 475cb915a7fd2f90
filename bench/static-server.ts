import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { webRoutes } from '../server/web';

// One static server for both builds of the load figures: the demo service's
// own web serving (the compressed copies the build made, index.html for page
// paths), without its API.

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  const app = Fastify({ logger: false });
  await app.register(async (web) => webRoutes(web, dir, '/api/v1'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}
