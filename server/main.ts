import http from 'node:http';
import path from 'node:path';
import { buildApp } from './app';
import { buildWeb, demoBuildCache } from './build-web';
import { localDate } from './clock';
import { getMeta, lockDb, openDb } from './db';
import { isLoopbackHost } from './hosts';
import { seed } from './seed';
import { loadSettings } from './settings';
import { COMMAND_LIMITS } from './throttle';

// npm start: the demo clinic service with the web app, on one address.
//
// The order matters: the address is bound and the database taken before
// anything is written, so a start that cannot serve (the port in use, the
// database held by a running service) changes nothing.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const starting: Handler = (_req, res) => {
  res
    .writeHead(503, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    .end(
      JSON.stringify({ message: 'The clinic service is starting. Try again shortly.', errors: {} }),
    );
};

function bind(server: http.Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `${host}:${port} is in use (is the service already running?). Nothing was changed.`,
            )
          : error,
      );
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host, port });
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();

  let handle: Handler = starting;
  const server = http.createServer({ requireHostHeader: false }, (req, res) => handle(req, res));
  await bind(server, settings.host, settings.port);
  if (!isLoopbackHost(settings.host)) {
    console.warn(
      `Warning: listening on ${settings.host}, not only on this computer: the clinic's patient records can be reached from the network.`,
    );
  }
  let release: () => void;
  try {
    release = lockDb(settings.dbPath);
  } catch (error) {
    server.close();
    throw error;
  }
  process.on('exit', () => release());

  const db = openDb(settings.dbPath);
  if (settings.reset || getMeta(db, 'seeded_for') === undefined) {
    await seed(db, { now: new Date(), ...settings });
  }
  let fastifyHandler: Handler | undefined;
  const app = buildApp({
    db,
    webDir: settings.webDir,
    host: settings.host,
    trustProxy: settings.trustProxy,
    signInLimits: {
      perClientAccount: settings.limits.signInFailures,
      perClient: settings.limits.clientFailures,
      successesPerMinute: settings.limits.signInsPerMinute,
    },
    sessionLimits: {
      idleMinutes: settings.sessionIdleHours * 60,
      maxMinutes: settings.sessionMaxDays * 24 * 60,
      perAccount: settings.limits.sessionsPerAccount,
    },
    commandLimits: {
      delay: { ...COMMAND_LIMITS.delay, perAccount: settings.limits.delays },
      device: { ...COMMAND_LIMITS.device, perAccount: settings.limits.deviceRegistrations },
    },
    answersPerSession: settings.limits.answersPerSession,
    serverFactory: (handler) => {
      fastifyHandler = handler;
      return server;
    },
  });
  await app.ready();
  handle = fastifyHandler!;

  const close = () => {
    app.close().finally(() => {
      server.close();
      server.closeAllConnections();
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Demo clinic service listening on ${origin}/api/v1`);

  if (settings.build) {
    console.log(
      `Building the web app into ${path.relative(process.cwd(), settings.webDir) || '.'} …`,
    );
    // The demo build: the one build that carries the demo account (app.config.ts
    // refuses the demo settings in an Android project without this mark). Metro does not
    // key its cache by EXPO_PUBLIC_* values, so the demo build keeps a cache of
    // its own, inside the project: a release made later on this computer
    // cannot take its values, and nobody else can put code into it.
    process.env.TMPDIR = demoBuildCache();
    process.env.SOLVANE_DEMO_BUILD = '1';
    process.env.EXPO_PUBLIC_DEMO_EMAIL = settings.demoEmail;
    process.env.EXPO_PUBLIC_DEMO_PASSWORD = settings.demoPassword;
    await buildWeb(settings.webDir, `${origin}/api/v1`);
  }
  const today = localDate(new Date());
  const seeded = getMeta(db, 'seeded_for');
  console.log(`Ready: ${origin}`);
  console.log(
    `Demo doctor: ${settings.demoEmail || '(EXPO_PUBLIC_DEMO_EMAIL not set)'} / ${settings.demoPassword ? settings.demoPassword : '(EXPO_PUBLIC_DEMO_PASSWORD not set)'}`,
  );
  console.log(
    `Demo patient (POST /api/v1/auth/patient): ${settings.patientEmail} / ${settings.patientPassword || '(no password set)'}`,
  );
  if (seeded !== today)
    console.log(`The demo day was seeded for ${seeded}; npm start -- --reset seeds today.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
