import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { localTime } from './clock';
import { HttpError } from './errors';
import { bearerToken, newToken, tokenHash } from './security';
import type { Store } from './store';
import { tooManyText, type Command, type CommandThrottle } from './throttle';

// Who may call a route: the signed-in sessions, the onRequest hooks the route
// modules put in front of their handlers, and the session they leave on the
// request.

export interface Session {
  kind: 'doctor' | 'patient';
  subjectId: number;
  tokenHash: string;
}

export interface SessionLimits {
  /** A session not used for this long has ended. */
  readonly idleMinutes: number;
  /** A session has ended this long after its sign-in, however much it is used. */
  readonly maxMinutes: number;
  /** Sessions one account may hold open; a sign-in past it ends the oldest. */
  readonly perAccount: number;
}

export const SESSION_LIMITS: SessionLimits = {
  idleMinutes: 12 * 60,
  maxMinutes: 30 * 24 * 60,
  perAccount: 10,
};

/** Use is written back at most this often, so that a polling app does not write on every read. */
const USE_GRAIN_MS = 60_000;

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly limits: SessionLimits,
  ) {}

  /**
   * Signs `kind` `subjectId` in: a new token, whose hash alone is kept. Past
   * the account's limit of open sessions, its oldest sign-ins end.
   */
  open(kind: Session['kind'], subjectId: number): string {
    const now = this.store.clock();
    this.prune();
    const token = newToken();
    const db = this.store.db;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sessions (token_hash, kind, subject_id, created_at, signed_in_ms, used_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(tokenHash(token), kind, subjectId, localTime(now), now.getTime(), now.getTime());
      const beyond = db
        .prepare(
          `SELECT token_hash FROM sessions WHERE kind = ? AND subject_id = ?
           ORDER BY signed_in_ms DESC, rowid DESC LIMIT -1 OFFSET ?`,
        )
        .all(kind, subjectId, this.limits.perAccount) as { token_hash: string }[];
      for (const row of beyond) this.end(row.token_hash);
    })();
    return token;
  }

  /** The session of the request's bearer token; 401 without one or once it has ended. */
  authenticate(request: FastifyRequest): Session {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Sign in first.');
    const hash = tokenHash(token);
    const row = this.store.db
      .prepare('SELECT kind, subject_id, signed_in_ms, used_ms FROM sessions WHERE token_hash = ?')
      .get(hash) as
      | { kind: Session['kind']; subject_id: number; signed_in_ms: number; used_ms: number }
      | undefined;
    const now = this.store.clock().getTime();
    if (!row || this.ended(row, now)) {
      if (row) this.end(hash);
      throw new HttpError(401, 'Your session has ended. Sign in again.');
    }
    if (now - row.used_ms >= USE_GRAIN_MS)
      this.store.db.prepare('UPDATE sessions SET used_ms = ? WHERE token_hash = ?').run(now, hash);
    return { kind: row.kind, subjectId: row.subject_id, tokenHash: hash };
  }

  /** Ends one session, with the devices it registered and the command answers it kept. */
  end(hash: string): void {
    this.store.db.transaction(() => {
      this.store.db.prepare('DELETE FROM devices WHERE session_hash = ?').run(hash);
      this.store.db.prepare('DELETE FROM command_answers WHERE session_hash = ?').run(hash);
      this.store.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    })();
  }

  /** Removes every session that has ended, with its devices and command answers. */
  prune(): void {
    const now = this.store.clock().getTime();
    const idleSince = now - this.limits.idleMinutes * 60_000;
    const signedInSince = now - this.limits.maxMinutes * 60_000;
    this.store.db.transaction(() => {
      const ended = 'SELECT token_hash FROM sessions WHERE used_ms < ? OR signed_in_ms < ?';
      for (const table of ['devices', 'command_answers'])
        this.store.db
          .prepare(`DELETE FROM ${table} WHERE session_hash IN (${ended})`)
          .run(idleSince, signedInSince);
      this.store.db
        .prepare('DELETE FROM sessions WHERE used_ms < ? OR signed_in_ms < ?')
        .run(idleSince, signedInSince);
    })();
  }

  private ended(row: { signed_in_ms: number; used_ms: number }, now: number): boolean {
    return (
      now - row.used_ms > this.limits.idleMinutes * 60_000 ||
      now - row.signed_in_ms > this.limits.maxMinutes * 60_000
    );
  }
}

export type RouteContext = {
  store: Store;
  sessions: Sessions;
  commands: CommandThrottle;
  authenticate: (request: FastifyRequest) => Session;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Left by the onRequest hooks below; null on a route that admits anyone. */
    session: Session | null;
  }
}

/** A request of a signed-in route: its onRequest hook admitted it and left its session. */
export type SignedInRequest<R extends RouteGenericInterface = RouteGenericInterface> =
  FastifyRequest<R> & { session: Session };

function hasSession<R extends RouteGenericInterface>(
  request: FastifyRequest<R>,
): request is SignedInRequest<R> {
  return request.session !== null;
}

/**
 * The handler (or hook) of a signed-in route, given its request with the
 * session. Behind `doctorOnly` or `signedIn` the session is always there; a
 * route that lacks both is refused as not signed in.
 */
export function withSession<R extends RouteGenericInterface = RouteGenericInterface>(
  handler: (request: SignedInRequest<R>, reply: FastifyReply) => Promise<unknown>,
): (request: FastifyRequest<R>, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    if (!hasSession(request)) throw new HttpError(401, 'Sign in first.');
    return handler(request, reply);
  };
}

/** onRequest hook that admits only a signed-in doctor. */
export function doctorOnly(ctx: RouteContext) {
  return async (request: FastifyRequest) => {
    const session = ctx.authenticate(request);
    if (session.kind !== 'doctor')
      throw new HttpError(403, 'This account is not a doctor’s account.');
    request.session = session;
  };
}

/** onRequest hook that admits any signed-in account. */
export function signedIn(ctx: RouteContext) {
  return async (request: FastifyRequest) => {
    request.session = ctx.authenticate(request);
  };
}

/**
 * preHandler hook, after one of the above, that counts the call against the
 * account's limit for `command` (all its sessions together) and answers 429
 * past it. It runs after the command-key check, so a repeat answered from its
 * key is not counted.
 */
export function limited(ctx: RouteContext, command: Command, refusal: string) {
  return withSession(async (request, reply) => {
    const { kind, subjectId } = request.session;
    const over = ctx.commands.take(command, `${kind} ${subjectId}`);
    if (!over) return;
    return reply
      .code(429)
      .header('Retry-After', String(over.retryAfter))
      .send({ message: tooManyText(refusal, over.retryAfter), errors: {} });
  });
}
