import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { builtBaseUrls, compressedVariants, ENCODINGS, type Encoding } from './build-web';

// The web build: its files as they are, and index.html for every other page
// path, so the app's own routes (/today, /patients/5 …) load on a fresh visit.
// Text files go out in the compressed form the build made beside them
// (entry.js.br, entry.js.gz) when the browser takes it.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** Files whose names carry a hash of their content never change: cached for good. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** Headers of every web answer. */
const WEB_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Whether a file's name carries a content hash. */
export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(path.basename(file));
}

/**
 * The encodings the request takes, by Accept-Encoding: a coding named with
 * q=0 is refused, one named otherwise (or through "*") is taken.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const taken = new Set<Encoding>();
  const named = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    named.set(name, q ? Number(q[1]) : 1);
  }
  for (const encoding of ENCODINGS) {
    const q = named.get(encoding) ?? named.get('*');
    if (q !== undefined && q > 0) taken.add(encoding);
  }
  return taken;
}

/** The page's Content-Security-Policy for an index.html and the API origins its scripts name. */
export function pagePolicy(html: string, apiOrigins: readonly string[]): string {
  // Inline scripts of the page (the build has none today) run by their hash.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  const connect = ["'self'", ...apiOrigins];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inline].join(' '),
    // react-native-web writes its styles into a style element and style attributes.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    // Photos may live on any https host the clinic names, or on the clinic
    // service itself (a loopback service speaks http).
    ['img-src', "'self'", 'data:', 'https:', ...new Set(apiOrigins)].join(' '),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    // The app sends no form: a page made to post one elsewhere is stopped.
    "form-action 'none'",
  ].join('; ');
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The policy of the current build, read again whenever index.html changes. */
function policyOfBuild(root: string): () => string {
  let cached: { key: string; policy: string } | undefined;
  return () => {
    const index = path.join(root, 'index.html');
    const stat = fs.statSync(index);
    const key = `${stat.mtimeMs}:${stat.size}`;
    if (cached?.key !== key) {
      const origins = builtBaseUrls(root).map((url) => new URL(url).origin);
      cached = { key, policy: pagePolicy(fs.readFileSync(index, 'utf8'), origins) };
    }
    return cached.policy;
  };
}

/**
 * The validator of a file as it stands: its size and time of change. The
 * compressed copies are files of their own, so each form sent has its own.
 */
function validatorOf(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names `etag` (or "*"), compared weakly. */
function namesValidator(header: string | string[] | undefined, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, cache: string) {
  const variants = compressedVariants(file);
  const taken = acceptedEncodings(request.headers['accept-encoding']);
  const encoding = ENCODINGS.find((e) => variants[e] && taken.has(e));
  const sent = encoding ? variants[encoding]! : file;
  // The file as it is when opened: what is counted, named and sent is that
  // one, even if a new build lands in the folder while it goes out.
  const fd = fs.openSync(sent, 'r');
  const stat = fs.fstatSync(fd);
  const etag = validatorOf(stat);
  reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString());
  if (Object.keys(variants).length > 0) reply.header('Vary', 'Accept-Encoding');
  // A page or file checked again (no-cache) that has not changed: the copy
  // the browser holds is still good, and nothing more is sent.
  if (namesValidator(request.headers['if-none-match'], etag)) {
    fs.closeSync(fd);
    return reply.code(304).send();
  }
  if (encoding) reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', stat.size);
  if (stat.size === 0) {
    fs.closeSync(fd);
    return reply.send('');
  }
  // Never past the length stated: bytes written to the file meanwhile would
  // run on into the next answer on the connection.
  return reply.send(fs.createReadStream(sent, { fd, start: 0, end: stat.size - 1 }));
}

/** The web build in `webDir`; paths under `api` are the API's and never a page. */
export async function webRoutes(web: FastifyInstance, webDir: string, api: string): Promise<void> {
  const root = path.resolve(webDir);
  const policy = policyOfBuild(root);
  web.addHook('onSend', async (_request, reply) => {
    reply.headers(WEB_HEADERS);
  });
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
    // may sit in the folder, and the build itself has none. The compressed
    // copies are reached only through the files they were made from.
    if (
      decoded.split('/').some((segment) => segment.startsWith('.')) ||
      /\.(br|gz)$/i.test(decoded)
    ) {
      return reply.code(404).send({ message: 'Not found.', errors: {} });
    }
    const file = path.join(root, path.normalize(decoded));
    if (file.startsWith(root + path.sep) && isFile(file)) {
      if (file === index) reply.header('Content-Security-Policy', policy());
      return sendFile(request, reply, file, isHashedName(file) ? FOR_GOOD : 'no-cache');
    }
    // A missing asset is a 404; any other path is one of the app's pages.
    if (path.extname(decoded) !== '') {
      return reply.code(404).send({ message: 'Not found.', errors: {} });
    }
    reply.header('Content-Security-Policy', policy());
    return sendFile(request, reply, index, 'no-cache');
  });
}
