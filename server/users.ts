/*
 * Keeps the user rows of the SQLite database: the statements are prepared once, when createUsers
 * runs, and the returned methods run them. The users table must exist by then, since preparing
 * against a missing table throws. Login goes by phone number and either refreshes a row or
 * registers one; lookup, edit and removal go by uid.
 */
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/** The user as the app receives it; unset name, sex and picture are empty strings. */
export interface UserRecord {
  uid: string;
  name: string;
  /**
   * Registration time in whole seconds: 1700000000999 ms is stored as 1700000000. Later logins
   * leave it alone.
   */
  zhuce: number;
  sex: string;
  userpic: string;
  tel: string;
  lasttime: string;
}

export type EditableField = 'name' | 'sex' | 'userpic';

const kColumns = 'uid, name, zhuce, sex, userpic, tel, lasttime';

function isUidShape(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

export function createUsers(db: Db) {
  const byUid = db.prepare<[string], UserRecord>(`SELECT ${kColumns} FROM users WHERE uid = ?`);
  const byTel = db.prepare<[string], UserRecord>(`SELECT ${kColumns} FROM users WHERE tel = ?`);
  const insert = db.prepare<[string, string, number, string, string]>(
    'INSERT INTO users (uid, tel, zhuce, lasttime, shebei) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = db.prepare<[string, string, string]>(
    'UPDATE users SET lasttime = ?, shebei = ? WHERE uid = ?',
  );
  // A column name can't be bound as a parameter, so each editable field has its own statement.
  const edits: Record<EditableField, Statement<[string, string]>> = {
    name: db.prepare('UPDATE users SET name = ? WHERE uid = ?'),
    sex: db.prepare('UPDATE users SET sex = ? WHERE uid = ?'),
    userpic: db.prepare('UPDATE users SET userpic = ? WHERE uid = ?'),
  };
  const remove = db.prepare<[string]>('DELETE FROM users WHERE uid = ?');

  const logIn = db.transaction((tel: string, device: string, nowMs: number, lasttime: string): UserRecord => {
    const existing = byTel.get(tel);
    if (existing) {
      touch.run(lasttime, device, existing.uid);
      // The row was read before the update, so the new time is laid over it.
      return { ...existing, lasttime };
    }
    const uid = randomBytes(16).toString('hex');
    insert.run(uid, tel, Math.floor(nowMs / 1000), lasttime, device);
    // Read back because the insert leaves name, sex and userpic to the table.
    return byUid.get(uid) as UserRecord;
  });

  return {
    find(uid: string): UserRecord | undefined {
      return isUidShape(uid) ? byUid.get(uid) : undefined;
    },

    /** Finds the user of a phone number, registering one on its first login. */
    logIn,

    edit(uid: string, field: EditableField, value: string): void {
      edits[field].run(value, uid);
    },

    remove(uid: string): void {
      remove.run(uid);
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
