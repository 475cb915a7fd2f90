import path from 'node:path';
import { buildApp } from './app';
import { buildWeb } from './build-web';
import { localDate } from './clock';
import { getMeta, openDb } from './db';
import { seed } from './seed';
import { loadSettings } from './settings';

// npm start: the demo clinic service with the web app, on one address.

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  const seededFor = getMeta(db, 'seeded_for');
  if (settings.reset || seededFor === undefined) {
    await seed(db, { now: new Date(), ...settings });
  }
  const app = buildApp({ db, webDir: settings.webDir });
  const close = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(`Demo clinic service listening on ${origin}/api/v1`);

  if (settings.build) {
    console.log(
      `Building the web app into ${path.relative(process.cwd(), settings.webDir) || '.'} …`,
    );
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
