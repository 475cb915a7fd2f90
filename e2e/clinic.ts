import { openDb } from '../server/db';
import { seed } from '../server/seed';
import { loadSettings } from '../server/settings';

// The run's clinic as tests set it up: its database can be seeded afresh
// between tests (the service keeps nothing in memory), and the demo
// credentials are the ones the service was given.

export const demo = () => {
  const s = loadSettings([]);
  return {
    email: s.demoEmail,
    password: s.demoPassword,
    patientEmail: s.patientEmail,
    patientPassword: s.patientPassword,
  };
};

/** Seeds the run's database afresh around the current time; every session ends. */
export async function resetClinic(): Promise<void> {
  const file = process.env.E2E_DB_PATH;
  if (!file) throw new Error('E2E_DB_PATH is not set: run the tests through playwright.config.ts');
  const db = openDb(file);
  try {
    const s = loadSettings([]);
    await seed(db, { now: new Date(), ...s });
  } finally {
    db.close();
  }
}
