import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// The web build: its files as they are, and index.html for every other page
// path, so the app's own routes (/today, /patients/5 …) load on a fresh visit.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function sendFile(reply: FastifyReply, file: string, cache: string) {
  return reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .send(fs.createReadStream(file));
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The web build in `webDir`; paths under `api` are the API's and never a page. */
export async function webRoutes(web: FastifyInstance, webDir: string, api: string): Promise<void> {
  const root = path.resolve(webDir);
  web.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === api || pathname.startsWith(`${api}/`)) {
      return reply.code(404).send({ message: 'Not found.', errors: {} });
    }
    const index = path.join(root, 'index.html');
    if (!isFile(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is being built. Try again shortly.\n');
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return reply.code(400).send({ message: 'The request could not be read.', errors: {} });
    }
    // Nothing whose name begins with a dot is served: .env, .git/ and the like
    // may sit in the folder, and the build itself has none.
    if (decoded.split('/').some((segment) => segment.startsWith('.'))) {
      return reply.code(404).send({ message: 'Not found.', errors: {} });
    }
    const file = path.join(root, path.normalize(decoded));
    if (file.startsWith(root + path.sep) && isFile(file)) {
      const hashed = decoded.startsWith('/_expo/static/');
      return sendFile(reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A missing asset is a 404; any other path is one of the app's pages.
    if (path.extname(decoded) !== '') {
      return reply.code(404).send({ message: 'Not found.', errors: {} });
    }
    return sendFile(reply, index, 'no-cache');
  });
}
