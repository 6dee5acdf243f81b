import type { CompiledQuery } from 'kysely';
import { randomBytes } from 'node:crypto';
import { type Db, type FirstRow, firstRowVia } from './database.js';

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

const kColumns = ['uid', 'name', 'zhuce', 'sex', 'userpic', 'tel', 'lasttime'] as const;

function isUidShape(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

/**
 * The users of db. `firstRow` runs the lookup every signed-in request makes: the store's own
 * (DataStore.firstRow) for the server, plain Kysely on db (a transaction, say) when not given.
 */
export function createUsers(
  db: Db,
  firstRow: <R>(query: CompiledQuery) => FirstRow<R> = (query) => firstRowVia(db, query),
) {
  // Compiled once, run with each uid: Kysely would build and compile the same query anew each
  // time, half again the cost of running it.
  const byUid = firstRow<UserRecord>(db.selectFrom('users').select(kColumns).where('uid', '=', '').compile());
  return {
    async find(uid: string): Promise<UserRecord | undefined> {
      if (!isUidShape(uid)) return undefined;
      return byUid([uid]);
    },

    /**
     * Finds the user of a phone number, registering one on its first login. One statement, so
     * two first logins of a number at once make one account.
     */
    async logIn(tel: string, device: string, nowMs: number, lasttime: string): Promise<UserRecord> {
      return db
        .insertInto('users')
        .values({
          uid: randomBytes(16).toString('hex'),
          tel,
          zhuce: Math.floor(nowMs / 1000),
          lasttime,
          shebei: device,
        })
        .onConflict((conflict) => conflict.column('tel').doUpdateSet({ lasttime, shebei: device }))
        .returning(kColumns)
        .executeTakeFirstOrThrow();
    },

    async edit(uid: string, field: EditableField, value: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ [field]: value })
        .where('uid', '=', uid)
        .execute();
    },

    async remove(uid: string): Promise<void> {
      await db.deleteFrom('users').where('uid', '=', uid).execute();
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
