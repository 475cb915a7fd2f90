import type { FastifyInstance } from 'fastify';
import { signedIn, type RouteContext } from '../access';
import { localTime } from '../clock';
import { BodyReader, HttpError } from '../errors';
import { newToken, tokenHash, verifyPassword } from '../security';

// Sign-in for doctors (the app) and patients (the live feed), and sign-out.

const WRONG = 'That e-mail and password don’t match an account.';

function readCredentials(body: unknown, device: boolean): { email: string; password: string } {
  const reader = new BodyReader(
    body,
    device ? ['email', 'password', 'device'] : ['email', 'password'],
  );
  const email = reader.text('email', { max: 254, required: 'Enter your e-mail address.' })?.trim();
  if (email === '') reader.fail('email', 'Enter your e-mail address.');
  else if (email !== undefined && !/^[^\s@]+@[^\s@]+$/.test(email))
    reader.fail('email', 'Enter a valid e-mail address.');
  const password = reader.text('password', { max: 1024, required: 'Enter your password.' });
  if (password === '') reader.fail('password', 'Enter your password.');
  if (device) reader.text('device', { max: 64, optional: true });
  reader.done();
  return { email: email!, password: password! };
}

export async function authRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const open = (kind: 'doctor' | 'patient', subjectId: number) => {
    const token = newToken();
    store.db
      .prepare(
        'INSERT INTO sessions (token_hash, kind, subject_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), kind, subjectId, localTime(store.clock()));
    return { token };
  };

  api.post('/auth/doctor', async (request) => {
    const { email, password } = readCredentials(request.body, true);
    const doctor = store.doctorByEmail(email);
    if (!(await verifyPassword(password, doctor?.password_hash)) || !doctor)
      throw new HttpError(401, WRONG);
    return open('doctor', doctor.id);
  });

  api.post('/auth/patient', async (request) => {
    const { email, password } = readCredentials(request.body, true);
    const patient = store.patientByEmail(email);
    if (!(await verifyPassword(password, patient?.password_hash)) || !patient)
      throw new HttpError(401, WRONG);
    return open('patient', patient.id);
  });

  api.post('/auth/logout', { onRequest: signedIn(ctx) }, async (request) => {
    new BodyReader(request.body, []).done();
    store.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(request.session!.tokenHash);
    return { signed_out: true };
  });
}
