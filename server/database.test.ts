/*
 * Runs openDatabase against real SQLite files and checks what ends up in them, first for files
 * left by earlier schemas, then for the locking behind write and firstRow. The schema texts stack:
 * a later one only works when run after those before it. Old files are built, and results
 * inspected, over separate better-sqlite3 connections, which go round both migrate and the store's
 * own connection.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kSchemaVersion, openDatabase } from './database.js';
import { tempDataDir } from './testing/test_support.js';

/** The tables as the first released server made them, before the schema had a version. */
const kUnversionedSchema = `
CREATE TABLE users (uid TEXT PRIMARY KEY, tel TEXT NOT NULL UNIQUE, name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '', userpic TEXT NOT NULL DEFAULT '', zhuce INTEGER NOT NULL,
  lasttime TEXT NOT NULL, shebei TEXT NOT NULL DEFAULT '');
CREATE TABLE login_codes (tel TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0, usable INTEGER NOT NULL DEFAULT 1);
CREATE TABLE sms_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, tel TEXT NOT NULL, code TEXT NOT NULL,
  sent_at INTEGER NOT NULL);
CREATE INDEX sms_outbox_tel ON sms_outbox (tel, id);
CREATE TABLE uploads (name TEXT PRIMARY KEY, uid TEXT, mime TEXT NOT NULL, size INTEGER NOT NULL,
  created_at INTEGER NOT NULL);
CREATE INDEX uploads_uid ON uploads (uid);
CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, appname TEXT NOT NULL,
  appvison TEXT NOT NULL, name TEXT NOT NULL, tel TEXT NOT NULL, context TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE INDEX feedback_uid ON feedback (uid);
CREATE TABLE crash_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, app_id TEXT NOT NULL,
  message TEXT NOT NULL, stack TEXT NOT NULL, platform TEXT, version TEXT, client_time,
  received_at INTEGER NOT NULL);
INSERT INTO users (uid, tel, name, zhuce, lasttime) VALUES ('u1', '13800000000', '老用户', 1, 't');
INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('a.jpg', 'u1', 'image/jpeg', 3, 1);
INSERT INTO sms_outbox (tel, code, sent_at) VALUES ('13800000000', '123456', 1);
`;

/** What version 2 added on top: the code requests. */
const kVersion2 = `
CREATE TABLE code_requests (tel TEXT NOT NULL, caller TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX code_requests_tel ON code_requests (tel, at);
CREATE INDEX code_requests_caller ON code_requests (caller, at);
CREATE INDEX code_requests_at ON code_requests (at);
INSERT INTO code_requests (tel, caller, at) VALUES ('13800000000', '127.0.0.1', 1);
PRAGMA user_version = 2;
`;

/** What the last server before PostgreSQL added on top: version 3, the callers of what anyone may send. */
const kVersion3 = `
ALTER TABLE crash_reports ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX crash_reports_caller ON crash_reports (caller, received_at);
ALTER TABLE feedback ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX feedback_caller ON feedback (caller, created_at);
PRAGMA user_version = 3;
`;

async function oldFile(sqlText: string): Promise<string> {
  const file = path.join(await tempDataDir(), 'quenvi.db');
  const old = new Database(file);
  old.exec(sqlText);
  old.close();
  return file;
}

/**
 * Reads over a read-only connection that never runs migrate, so even a file openDatabase refuses
 * can be inspected. The connection closes as soon as read returns, so read must finish
 * synchronously and hand back plain values, not a statement or a promise.
 */
function plain<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL; pass only literal names.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('schema migrations on an existing SQLite file', () => {
  // The last value is how many code_requests rows the old file already holds. The unversioned file
  // has no such table and a user_version of 0, so migrate starts at kMigrations[0]; the others
  // start at index 2 and 3.
  it.each([
    ['of the unversioned schema', kUnversionedSchema, 0],
    ['at version 2', kUnversionedSchema + kVersion2, 1],
    ['at version 3', kUnversionedSchema + kVersion2 + kVersion3, 1],
  ])('brings a file %s up to date and keeps its rows', async (_, sqlText, codeRequests) => {
    const file = await oldFile(sqlText);
    const store = await openDatabase({ engine: 'sqlite', file });
    const { db } = store;
    expect(await db.selectFrom('users').select('name').where('uid', '=', 'u1').executeTakeFirst()).toEqual({
      name: '老用户',
    });
    // The old uploads table has no bytes column, so this select works only once a migration has
    // added it, with null for the row that was already there.
    expect(await db.selectFrom('uploads').select(['name', 'bytes']).execute()).toEqual([
      { name: 'a.jpg', bytes: null },
    ]);
    // Proves the table accepts rows after migrating, and adds the 1 in the expected count below: 0
    // + 1 for the unversioned file, 1 + 1 for the other two.
    await db.insertInto('code_requests').values({ tel: '13800000000', caller: '127.0.0.1', at: 2 }).execute();
    await store.close();

    // A second opening finds the version equal to kSchemaVersion and must apply no step again; the
    // counts are taken after it, so a repeated step that lost or doubled rows would show.
    const reopened = await openDatabase({ engine: 'sqlite', file });
    await reopened.close();
    expect(
      plain(file, (raw) => [
        raw.pragma('user_version', { simple: true }),
        count(raw, 'users'),
        count(raw, 'sms_outbox'),
        count(raw, 'code_requests'),
      ]),
    ).toEqual([kSchemaVersion, 1, 1, codeRequests + 1]);
  });

  it('refuses a database written by a newer server and leaves it as it was', async () => {
    // One above the known version is the smallest that migrate must refuse. It throws inside the
    // transaction, which rolls back, and openDatabase closes the store before passing the error
    // on.
    const file = await oldFile(kUnversionedSchema + `PRAGMA user_version = ${kSchemaVersion + 1};`);
    await expect(openDatabase({ engine: 'sqlite', file })).rejects.toThrow(
      `database schema version ${kSchemaVersion + 1} is newer`,
    );
    expect(plain(file, (raw) => raw.pragma('user_version', { simple: true }))).toBe(kSchemaVersion + 1);
  });
});

describe('locked transactions on SQLite', () => {
  const user = { uid: 'u1', tel: '13800000000', zhuce: 1, lasttime: 't' };

  async function storeWithUser() {
    const file = path.join(await tempDataDir(), 'quenvi.db');
    const store = await openDatabase({ engine: 'sqlite', file });
    await store.db.insertInto('users').values(user).execute();
    return { file, store };
  }

  it('holds the write lock from the start, so no other process writes between its read and its write', async () => {
    const { file, store } = await storeWithUser();
    // Another process's connection, which gives up at once rather than waiting for the lock.
    const other = new Database(file, { timeout: 0 });
    // Kept as a function because toThrow has to make the call itself, and because the same write
    // is tried again after the commit.
    const otherWrite = () => other.prepare("UPDATE users SET name = 'other' WHERE uid = 'u1'").run();
    try {
      await store.write(['uid:u1'], async (trx) => {
        await trx.selectFrom('users').select('name').where('uid', '=', 'u1').executeTakeFirst();
        // Only a read has run in the transaction so far. With a plain BEGIN it would hold no write
        // lock yet and the other connection's update would succeed; BEGIN IMMEDIATE is what makes
        // it fail here.
        expect(otherWrite).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
        await trx.updateTable('users').set({ name: 'mine' }).where('uid', '=', 'u1').execute();
      });
      expect(plain(file, (raw) => raw.prepare("SELECT name FROM users WHERE uid = 'u1'").get())).toEqual({
        name: 'mine',
      });
      // The same write must now pass without throwing, which shows that the lock alone refused it
      // earlier and that the commit released it.
      otherWrite();
    } finally {
      other.close();
      await store.close();
    }
  });

  it('answers a quick read asked during a transaction as committed, never with the rows it has not committed', async () => {
    const { store } = await storeWithUser();
    // The uid given here only makes the compiled text contain a parameter; each call of byUid
    // supplies the real value in its place.
    const byUid = store.firstRow(
      store.db.selectFrom('users').select(['uid', 'tel']).where('uid', '=', '').compile(),
    );
    try {
      expect(await byUid(['u1'])).toEqual({ uid: 'u1', tel: user.tel });
      let duringRemoval: unknown;
      await expect(
        store.write(['uid:u1'], async (trx) => {
          await trx.deleteFrom('users').where('uid', '=', 'u1').execute();
          // Must not be awaited here: the read queues for the one connection that write holds
          // until this callback ends, so waiting for it would hang both.
          duringRemoval = byUid(['u1']);
          throw new Error('removal given up');
        }),
      ).rejects.toThrow('removal given up');
      // The throw rolled the delete back before the queued read got its turn, so the row is found.
      // A read run directly on the connection during the transaction would have seen it gone and
      // answered undefined.
      expect(await duringRemoval).toEqual({ uid: 'u1', tel: user.tel });
    } finally {
      await store.close();
    }
  });
});
