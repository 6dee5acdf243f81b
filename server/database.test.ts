import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Db, kSchemaVersion, openDatabase } from './database.js';
import { tempDataDir } from './test_support.js';

const version = (db: Db) => db.pragma('user_version', { simple: true });
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('schema migrations', () => {
  it('brings a database of the unversioned schema up to date and keeps its rows', async () => {
    const file = path.join(await tempDataDir(), 'quenvi.db');
    const old = openDatabase(file);
    // What a server from before versioning left behind: the first schema, user_version 0.
    old.exec(`DROP TABLE code_requests;
      DROP INDEX crash_reports_caller; ALTER TABLE crash_reports DROP COLUMN caller;
      DROP INDEX feedback_caller; ALTER TABLE feedback DROP COLUMN caller;
      PRAGMA user_version = 0;`);
    old
      .prepare(
        "INSERT INTO users (uid, tel, name, zhuce, lasttime) VALUES ('u1', '13800000000', '老用户', 1, 't')",
      )
      .run();
    old
      .prepare(
        "INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('a.jpg', 'u1', 'image/jpeg', 3, 1)",
      )
      .run();
    old.prepare("INSERT INTO sms_outbox (tel, code, sent_at) VALUES ('13800000000', '123456', 1)").run();
    old.close();

    const migrated = openDatabase(file);
    expect(version(migrated)).toBe(kSchemaVersion);
    expect(migrated.prepare("SELECT name FROM users WHERE uid = 'u1'").get()).toEqual({ name: '老用户' });
    expect([
      count(migrated, 'uploads'),
      count(migrated, 'sms_outbox'),
      count(migrated, 'code_requests'),
    ]).toEqual([1, 1, 0]);
    migrated
      .prepare("INSERT INTO code_requests (tel, caller, at) VALUES ('13800000000', '127.0.0.1', 1)")
      .run();
    migrated.close();

    const reopened = openDatabase(file);
    expect([version(reopened), count(reopened, 'code_requests'), count(reopened, 'users')]).toEqual([
      kSchemaVersion,
      1,
      1,
    ]);
    reopened.close();
  });

  it('refuses a database written by a newer server and leaves it as it was', async () => {
    const file = path.join(await tempDataDir(), 'quenvi.db');
    const newer = openDatabase(file);
    newer.pragma(`user_version = ${kSchemaVersion + 1}`);
    newer.close();
    expect(() => openDatabase(file)).toThrow(`database schema version ${kSchemaVersion + 1} is newer`);
    const plain = new Database(file, { readonly: true });
    expect(version(plain)).toBe(kSchemaVersion + 1);
    plain.close();
  });
});
