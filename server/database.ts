import Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';

export type Db = Database.Database;

/**
 * Schema steps in order; step N brings a database from user_version N-1 to N. Step 1 is the
 * schema that databases made before versioning already have, so it only creates what is missing
 * and keeps their rows. Append new steps, never edit a released one.
 */
const kMigrations: readonly string[] = [
  `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  userpic TEXT NOT NULL DEFAULT '',
  zhuce INTEGER NOT NULL,
  lasttime TEXT NOT NULL,
  shebei TEXT NOT NULL DEFAULT ''
);

-- One row per phone number: the latest code sent to it.
CREATE TABLE IF NOT EXISTS login_codes (
  tel TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  usable INTEGER NOT NULL DEFAULT 1
);

-- What a real SMS gateway would have delivered; read by developers and tests only.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_tel ON sms_outbox (tel, id);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  uid TEXT,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_uid ON uploads (uid);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT,
  appname TEXT NOT NULL,
  appvison TEXT NOT NULL,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  context TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_uid ON feedback (uid);

-- client_time has no declared type so a number stays a number and a text stays a text.
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  platform TEXT,
  version TEXT,
  client_time,
  received_at INTEGER NOT NULL
);
`,
  `
-- Every code request, by number and by caller, for the daily limits.
CREATE TABLE code_requests (
  tel TEXT NOT NULL,
  caller TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_requests_tel ON code_requests (tel, at);
CREATE INDEX code_requests_caller ON code_requests (caller, at);
CREATE INDEX code_requests_at ON code_requests (at);
`,
  `
-- Who sent what anyone may send, for the limits per caller.
ALTER TABLE crash_reports ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX crash_reports_caller ON crash_reports (caller, received_at);
ALTER TABLE feedback ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX feedback_caller ON feedback (caller, created_at);
`,
];

export const kSchemaVersion = kMigrations.length;

/** Brings the schema up to date, one transaction per step, so a failed step leaves the last good version. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > kSchemaVersion) {
    throw new Error(`database schema version ${current} is newer than this server's (${kSchemaVersion})`);
  }
  for (let version = current + 1; version <= kSchemaVersion; version++) {
    db.transaction(() => {
      db.exec(kMigrations[version - 1]);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

let schemaTables: readonly string[] | undefined;

/** The tables the migrations make, learnt once from a database made in memory. */
function tablesOfSchema(): readonly string[] {
  if (!schemaTables) {
    const fresh = new Database(':memory:');
    migrate(fresh);
    schemaTables = tableNames(fresh);
    fresh.close();
  }
  return schemaTables;
}

function tableNames(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

const kHeaderMagic = Buffer.from('SQLite format 3\0');

/**
 * A check that costs the same however large the database grows: the file's header, the schema
 * version, every table of the schema present and the first page of each table readable. It goes
 * through a connection of its own, since the server's connection may answer from pages it cached
 * before the file was damaged. "ok" when sound, else what is wrong.
 */
export function checkIntegrity(file: string): string {
  let db: Db | undefined;
  try {
    const header = Buffer.alloc(kHeaderMagic.length);
    const fd = openSync(file, 'r');
    try {
      readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
    if (!header.equals(kHeaderMagic)) return 'database file has no SQLite header';
    db = new Database(file, { readonly: true, fileMustExist: true });
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== kSchemaVersion) return `database schema version is ${version}, not ${kSchemaVersion}`;
    const present = tableNames(db);
    const lost = tablesOfSchema().filter((name) => !present.includes(name));
    if (lost.length > 0) return `database lost its table(s) ${lost.join(', ')}`;
    for (const name of present)
      db.prepare(`SELECT 1 FROM "${name.replaceAll('"', '""')}" NOT INDEXED LIMIT 1`).get();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  } finally {
    db?.close();
  }
}
