import { isUtf8 } from 'node:buffer';
import { STATUS_CODES } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerFactory,
} from 'fastify';
import { bodyValidator } from './bodies';
import { SESSION_LIMITS, Sessions, type RouteContext, type SessionLimits } from './access';
import { systemClock, type Clock } from './clock';
import type { Db } from './db';
import { HttpError } from './errors';
import { DEFAULT_HOST, hostAllowed } from './hosts';
import { idempotency } from './idempotency';
import { parseQuery } from './query';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { contractRoutes } from './routes/contract';
import { dayRoutes } from './routes/day';
import { recordRoutes } from './routes/records';
import { Store } from './store';
import {
  COMMAND_LIMITS,
  CommandThrottle,
  SIGN_IN_LIMITS,
  SignInThrottle,
  type CommandLimits,
  type SignInLimits,
} from './throttle';
import { webRoutes } from './web';

export interface AppOptions {
  db: Db;
  clock?: Clock;
  /** Folder of the web build; nothing but the API is served without it. */
  webDir?: string;
  /** The host the service was started for; requests naming another are refused (127.0.0.1). */
  host?: string;
  /** How many failed sign-ins are taken before the throttle refuses. */
  signInLimits?: Partial<SignInLimits>;
  /** When a session ends (12 hours unused, 30 days after sign-in). */
  sessionLimits?: Partial<SessionLimits>;
  /** How often one account may send the delay or register a device. */
  commandLimits?: Partial<CommandLimits>;
  /** Command answers one session keeps for its Idempotency-Keys. */
  answersPerSession?: number;
  /**
   * Whether the service stands behind a reverse proxy of the clinic's own,
   * whose last X-Forwarded-For hop is the client's address (off: the socket's).
   */
  trustProxy?: boolean;
  /** The HTTP server to answer on, when the caller binds it itself. */
  serverFactory?: FastifyServerFactory;
}

const API = '/api/v1';
const BODY_LIMIT = 256 * 1024;

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Sign in again.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  413: 'The request body is too large.',
  415: 'Send the body as application/json.',
};

const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json.',
};

const BAD_URL = 'The address could not be read.';

/** An answer written straight to the socket, for requests too malformed to reach a route. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify({ message, errors: {} });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export function buildApp(options: AppOptions): FastifyInstance {
  const store = new Store(options.db, options.clock ?? systemClock);
  const throttle = new SignInThrottle({ ...SIGN_IN_LIMITS, ...options.signInLimits }, store.clock);
  const commands = new CommandThrottle(
    { ...COMMAND_LIMITS, ...options.commandLimits },
    store.clock,
  );
  const sessions = new Sessions(store, { ...SESSION_LIMITS, ...options.sessionLimits });
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    routerOptions: { maxParamLength: 200, querystringParser: parseQuery },
    serverFactory: options.serverFactory,
    // A request without Host is refused by the host check below, in the service's own shape.
    http: { requireHostHeader: false },
    // What the router cannot read (a broken %-escape, an overlong id) is refused like the rest,
    // without echoing the path.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const [status, message] =
        error.code === 'FST_ERR_BAD_URL'
          ? [400, BAD_URL]
          : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, 'The address is too long.']
            : [500, 'Something went wrong at the clinic. Try again.'];
      return reply
        .code(status)
        .headers({ 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
        .send({ message, errors: {} });
    },
    // Malformed HTTP never reaches a route: it is answered on the socket, then closed.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) {
        socket.write(
          error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? rawAnswer(408, 'The request took too long to arrive.')
            : error.code === 'HPE_HEADER_OVERFLOW'
              ? rawAnswer(431, 'The request headers are too large.')
              : rawAnswer(400, 'The request could not be read.'),
        );
      }
      socket.destroy(error);
    },
  });

  app.decorateRequest('session', null);
  // Route schemas check request bodies (server/bodies.ts).
  app.setValidatorCompiler(bodyValidator);

  // Only requests addressed to this service are answered, so that a page whose
  // domain was re-pointed at this computer cannot read the app or the records.
  const host = options.host ?? DEFAULT_HOST;
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of several Host headers; which one a proxy in
    // front went by is unknown, so the request is not read at all.
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++;
    if (hosts > 1)
      return reply.code(400).send({ message: 'The request names more than one host.', errors: {} });
    if (!hostAllowed(request.headers.host, host, request.socket.localPort ?? 0)) {
      return reply
        .code(421)
        .send({ message: 'The clinic service answers only at its own address.', errors: {} });
    }
  });

  // Only the JSON API is spoken: no text bodies.
  app.removeContentTypeParser('text/plain');
  // A body that is not UTF-8 is refused rather than read with stand-in characters.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    request.rawBody = bytes;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'The request body is not UTF-8 text.'), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), done);
  });

  // API answers and errors are never cached; the web files set their own rule.
  // No answer is ever read as another type than the one it says.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        CODE_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? 'The request was refused.';
      // A JSON syntax error is reported by the parser without a code.
      const syntax =
        error instanceof SyntaxError ? 'The request body is not valid JSON.' : undefined;
      return reply.code(status).send({ message: syntax ?? message, errors: {} });
    }
    console.error(error);
    return reply
      .code(500)
      .send({ message: 'Something went wrong at the clinic. Try again.', errors: {} });
  });

  app.setNotFoundHandler((_request, reply) => {
    // Set here too: a 404 that carried a body skips the onSend hooks.
    reply
      .code(404)
      .headers({ 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
      .send({ message: 'Not found.', errors: {} });
  });

  const ctx: RouteContext = {
    store,
    sessions,
    commands,
    authenticate: (request) => sessions.authenticate(request),
  };
  // Commands carrying an Idempotency-Key act once per key and session.
  idempotency(app, options.db, store.clock, options.answersPerSession);

  app.register(
    async (api) => {
      await authRoutes(api, ctx, throttle, options.trustProxy ?? false);
      await dayRoutes(api, ctx);
      await recordRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await contractRoutes(api);
    },
    { prefix: API },
  );
  if (options.webDir) app.register(async (web) => webRoutes(web, options.webDir!, API));
  return app;
}
