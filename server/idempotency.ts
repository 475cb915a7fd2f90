import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './errors';

// Commands that carry an Idempotency-Key act once. Per session, each key is
// kept for a day with the answer it got; the same key again gets that answer
// back and changes nothing, so a request repeated by the network (a browser
// re-sends a POST whose connection closed before the answer) or by the app is
// harmless. The same key on another command (method, path or body bytes) is
// refused. A request without the header is served as before. A session keeps
// a bounded number of answers (the oldest go first), and they go when it ends.

const KEY_HEADER = 'idempotency-key';
const KEPT_MS = 24 * 60 * 60 * 1000;

const COMMAND_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

export const BAD_KEY = 'The Idempotency-Key header must be 1 to 255 visible characters.';
export const KEY_REUSED = 'This Idempotency-Key was already used for another request.';

interface Stored {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
}

interface Pending {
  slot: string;
  sessionHash: string;
  key: string;
  fingerprint: string;
  done: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotent: Pending | null;
    /** The body as it arrived, set by the body parser: what a command's key is held to. */
    rawBody: Buffer | null;
  }
}

/** Answers one session keeps. */
export const ANSWERS_PER_SESSION = 100;

/** Whether an answer is the command's own outcome, to be given again for its key. */
function kept(status: number): boolean {
  // A fault of the service or a throttle is not the command's outcome: a repeat may act.
  return status < 500 && status !== 429;
}

export function idempotency(
  app: FastifyInstance,
  db: Db,
  clock: Clock,
  perSession = ANSWERS_PER_SESSION,
): void {
  const find = db.prepare(
    'SELECT fingerprint, status, content_type, body FROM command_answers WHERE session_hash = ? AND key = ? AND stored_ms > ?',
  );
  const insert = db.prepare(
    `INSERT INTO command_answers (session_hash, key, fingerprint, status, content_type, body, stored_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(session_hash, key) DO UPDATE SET fingerprint = excluded.fingerprint,
       status = excluded.status, content_type = excluded.content_type, body = excluded.body,
       stored_ms = excluded.stored_ms`,
  );
  const prune = db.prepare('DELETE FROM command_answers WHERE stored_ms <= ?');
  const bound = db.prepare(
    `DELETE FROM command_answers WHERE session_hash = ? AND rowid NOT IN
     (SELECT rowid FROM command_answers WHERE session_hash = ?
      ORDER BY stored_ms DESC, rowid DESC LIMIT ?)`,
  );
  // Commands under way, by session and key: a repeat that comes while the
  // first is still being answered waits for that answer.
  const underWay = new Map<string, Promise<void>>();

  app.decorateRequest('idempotent', null);
  app.decorateRequest('rawBody', null);

  const replay = (reply: FastifyReply, stored: Stored) => {
    reply.code(stored.status).header('Idempotent-Replayed', 'true');
    if (stored.content_type !== null) reply.header('Content-Type', stored.content_type);
    return reply.send(stored.body);
  };

  // After the route's own sign-in check, which leaves the session on the request.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[KEY_HEADER];
    if (header === undefined || !COMMAND_METHODS.has(request.method) || !request.session) return;
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (!KEY_FORM.test(key)) throw new HttpError(400, BAD_KEY);
    const sessionHash = request.session.tokenHash;
    const fingerprint = fingerprintOf(request);
    const slot = `${sessionHash}\n${key}`;

    for (;;) {
      const waiting = underWay.get(slot);
      if (waiting === undefined) break;
      await waiting;
    }
    const stored = find.get(sessionHash, key, clock().getTime() - KEPT_MS) as Stored | undefined;
    if (stored !== undefined) {
      if (stored.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
      return replay(reply, stored);
    }
    let done = () => undefined as void;
    underWay.set(slot, new Promise<void>((resolve) => (done = resolve)));
    request.idempotent = { slot, sessionHash, key, fingerprint, done };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotent;
    if (pending === null) return payload;
    request.idempotent = null;
    try {
      const body =
        typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString()
            : null;
      if (body !== null && kept(reply.statusCode)) {
        const now = clock().getTime();
        prune.run(now - KEPT_MS);
        const type = reply.getHeader('content-type');
        insert.run(
          pending.sessionHash,
          pending.key,
          pending.fingerprint,
          reply.statusCode,
          type === undefined ? null : String(type),
          body,
          now,
        );
        bound.run(pending.sessionHash, pending.sessionHash, perSession);
      }
    } finally {
      underWay.delete(pending.slot);
      pending.done();
    }
    return payload;
  });

  // A request that ends without an answer (its connection gone before the
  // handler finished) still lets a waiting repeat go on.
  app.addHook('onResponse', async (request) => {
    const pending = request.idempotent;
    if (pending === null) return;
    request.idempotent = null;
    underWay.delete(pending.slot);
    pending.done();
  });
}

/**
 * What makes two requests the same command: method, address and the body's
 * bytes as they came (a repeat sends the same bytes; no body, however deep,
 * is walked here).
 */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n`)
    .update(request.rawBody ?? Buffer.alloc(0))
    .digest('hex');
}
