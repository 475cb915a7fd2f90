import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// One file, created on first start. Times are local clinic-time texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  specialty TEXT NOT NULL,
  clinic_name TEXT NOT NULL,
  clinic_address TEXT NOT NULL,
  room TEXT NOT NULL,
  visit_minutes INTEGER NOT NULL,
  price TEXT NOT NULL,
  video_host TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS delays (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  day TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  sent_at TEXT NOT NULL,
  shared_with INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, day)
);
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  birth_date TEXT,
  sex TEXT,
  reference TEXT NOT NULL UNIQUE,
  allergies TEXT,
  blood_type TEXT,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  travel_minutes INTEGER NOT NULL DEFAULT 20
);
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  reference TEXT NOT NULL UNIQUE,
  booked_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('in_person', 'video')),
  status TEXT NOT NULL CHECK (status IN
    ('booked', 'pending_payment', 'checked_in', 'in_room', 'completed', 'cancelled', 'no_show', 'skipped')),
  status_before_skip TEXT,
  reason TEXT,
  queue_number INTEGER,
  position INTEGER,
  arrived INTEGER NOT NULL DEFAULT 0,
  started_at TEXT,
  finished_at TEXT,
  room_code TEXT
);
CREATE INDEX IF NOT EXISTS appointments_by_day ON appointments (doctor_id, booked_at);
CREATE INDEX IF NOT EXISTS appointments_by_patient ON appointments (patient_id, booked_at);
CREATE TABLE IF NOT EXISTS notes (
  appointment_id INTEGER PRIMARY KEY REFERENCES appointments(id),
  subjective TEXT NOT NULL,
  objective TEXT NOT NULL,
  assessment TEXT NOT NULL,
  plan TEXT NOT NULL,
  summary TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  signed_at TEXT
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  sent_at TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('doctor', 'patient')),
  subject_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  signed_in_ms INTEGER NOT NULL DEFAULT 0,
  used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  session_hash TEXT
);
-- The answers of commands sent with an Idempotency-Key, by session and key;
-- they go with their session.
CREATE TABLE IF NOT EXISTS command_answers (
  session_hash TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT,
  body TEXT NOT NULL,
  stored_ms INTEGER NOT NULL,
  PRIMARY KEY (session_hash, key)
);
CREATE INDEX IF NOT EXISTS command_answers_by_age ON command_answers (stored_ms);
`;

// Columns added after the first release, for files made before them. A
// session without its times reads as signed in at 1970, so it has ended.
const ADDED: [table: string, column: string, definition: string][] = [
  ['sessions', 'signed_in_ms', 'INTEGER NOT NULL DEFAULT 0'],
  ['sessions', 'used_ms', 'INTEGER NOT NULL DEFAULT 0'],
  ['devices', 'session_hash', 'TEXT'],
];

/**
 * Tables that refer to others come before the ones they refer to. With foreign keys on, deleting
 * patients while appointments still point at them would fail, so a new table belongs ahead of its
 * parents.
 */
const TABLES = [
  'command_answers',
  'devices',
  'sessions',
  'notices',
  'notes',
  'appointments',
  'patients',
  'delays',
  'doctors',
  'meta',
];

/**
 * Opens (creating the folder and tables when missing) the database at `file`.
 * The records are patients': a folder made here is the owner's alone (0700),
 * and the file is the owner's alone (0600), which SQLite passes on to its
 * -wal and -shm files.
 */
export function openDb(file: string): Db {
  // An in-memory database has no folder or file to prepare.
  if (file !== ':memory:') {
    // The mode applies to folders created by this call; one that exists keeps its own.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Append mode creates a missing file and leaves the content of an existing one alone. Doing it
    // before SQLite opens the file means that it never exists with wider permissions.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // The mode given to openSync counts only on creation, so a file that was already there is
    // narrowed here.
    fs.chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set on every open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so columns missing from older
  // files are added one by one. On a new file the schema already has them and nothing runs.
  for (const [table, column, definition] of ADDED) {
    // Table and column names can't be bound as parameters; they go into the SQL as text, which is
    // why they come from the constant list above.
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  return db;
}

/** Empties every table. */
export function clearDb(db: Db): void {
  // transaction() returns a function, called at once below. If one delete fails, all of them are
  // rolled back.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * Takes the database for this process: `<file>.lock` holds its pid. Throws
 * while a live process holds it; a lock left by one that has ended is taken
 * over. Returns the release.
 */
export function lockDb(file: string): () => void {
  // The lock may be taken before openDb has made the folder.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const lock = `${file}.lock`;
  const mine = `${process.pid}\n`;
  // Each round either takes the lock, finds a live holder, or clears a leftover and tries again.
  // The limit keeps processes that compete for it from looping forever.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      // The wx flag creates the file or fails with EEXIST in one step, so two processes can't both
      // create it.
      fs.writeFileSync(lock, mine, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          // Another process may have taken over the lock since; its file then holds a different
          // pid and stays.
          if (fs.readFileSync(lock, 'utf8') === mine) fs.unlinkSync(lock);
        } catch {
          // already gone
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(fs.readFileSync(lock, 'utf8').trim());
    } catch {
      continue; // released meanwhile
    }
    // Empty text becomes 0 and other text NaN, and both count as a leftover. The check for a
    // positive number also matters because signalling pid 0 would address the caller's own process
    // group. This process's own pid is alive, so taking the lock twice throws.
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder))
      throw new Error(`The database ${file} is in use by another service (process ${holder}).`);
    fs.rmSync(lock, { force: true });
  }
  throw new Error(`Could not take the database ${file}: remove ${lock} if no service runs.`);
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means that the process exists but belongs to another user, so it still holds the lock.
    // Other errors, such as ESRCH for no such process, count as ended.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
