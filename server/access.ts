import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { Store } from './store';

// Who may call a route: the onRequest hooks the route modules put in front
// of their handlers, and the session they leave on the request.

export interface Session {
  kind: 'doctor' | 'patient';
  subjectId: number;
  tokenHash: string;
}

export type RouteContext = {
  store: Store;
  authenticate: (request: FastifyRequest) => Session;
};

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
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
