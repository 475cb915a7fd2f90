/*
 * Signs doctors and patients in with e-mail and password, and ends a session on sign-out. Both
 * sign-in routes share one path that differs in the kind and the account lookup: the throttle is
 * asked first, then the password is checked, then the throttle is told of the success, and only
 * then is a session opened.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn, withSession, type RouteContext } from '../access';
import { bodySchema, validBody, type Bodies } from '../bodies';
import { HttpError } from '../errors';
import { verifyPassword } from '../security';
import { clientAddress, type SignInThrottle } from '../throttle';

// Sign-in for doctors (the app) and patients (the live feed), and sign-out.

const WRONG = 'That e-mail and password don’t match an account.';

/**
 * `retryAfter` is in seconds. The header carries it as it is, while the message rounds up to whole
 * minutes: 90 becomes "2 minutes" and 20 becomes "1 minute".
 */
function tooMany(reply: FastifyReply, retryAfter: number) {
  const minutes = Math.max(1, Math.ceil(retryAfter / 60));
  return reply
    .code(429)
    .header('Retry-After', String(retryAfter))
    .send({
      message: `Too many sign-in attempts. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
      errors: {},
    });
}

export async function authRoutes(
  api: FastifyInstance,
  ctx: RouteContext,
  throttle: SignInThrottle,
  /** Whether a reverse proxy in front of the service writes the client's address into X-Forwarded-For. */
  trustProxy: boolean,
): Promise<void> {
  const { store, sessions } = ctx;

  /** Signs in `kind` with the request's credentials; failures count towards the throttle. */
  const signIn = async (
    kind: 'doctor' | 'patient',
    request: FastifyRequest<{ Body: Bodies['signInDoctor'] }>,
    reply: FastifyReply,
    find: (email: string) => { id: number; password_hash: string | null } | undefined,
  ) => {
    const body = validBody(request);
    const email = body.email.trim();
    const { password } = body;
    const client = clientAddress(
      request.socket.remoteAddress,
      request.headers['x-forwarded-for'],
      trustProxy,
    );
    // The kind is part of the key, so a doctor and a patient with the same e-mail are counted
    // apart. Asking before the lookup means that a blocked attempt never reaches the password
    // check.
    const attempt = throttle.begin(`${kind} ${email}`, client);
    if ('retryAfter' in attempt) return tooMany(reply, attempt.retryAfter);
    const account = find(email);
    // The password check stands first so that it is also called when no account was found;
    // swapping the two would skip it for an unknown e-mail. Both failures give the same 401, which
    // doesn't tell whether the account exists.
    if (!(await verifyPassword(password, account?.password_hash)) || !account)
      throw new HttpError(401, WRONG);
    // Even a correct password can be turned away here, so the session must not be opened before
    // this answer.
    const over = attempt.succeeded();
    if (over) return tooMany(reply, over.retryAfter);
    return { token: sessions.open(kind, account.id) };
  };

  api.post<{ Body: Bodies['signInDoctor'] }>(
    '/auth/doctor',
    bodySchema('signInDoctor'),
    (request, reply) => signIn('doctor', request, reply, (email) => store.doctorByEmail(email)),
  );

  api.post<{ Body: Bodies['signInPatient'] }>(
    '/auth/patient',
    bodySchema('signInPatient'),
    (request, reply) => signIn('patient', request, reply, (email) => store.patientByEmail(email)),
  );

  api.post(
    '/auth/logout',
    { onRequest: signedIn(ctx), ...bodySchema('signOut') },
    withSession(async (request) => {
      // Called for its check alone, before the session is ended.
      validBody(request);
      sessions.end(request.session.tokenHash);
      return { signed_out: true };
    }),
  );
}
