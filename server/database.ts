import Database from 'better-sqlite3';
import {
  type CompiledQuery,
  type Generated,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
  SqliteDialect,
} from 'kysely';
import { closeSync, openSync, readSync } from 'node:fs';
import pg from 'pg';
import { kMigrations, type SchemaBuilder } from './schema.js';

export interface Tables {
  users: {
    uid: string;
    tel: string;
    name: Generated<string>;
    sex: Generated<string>;
    userpic: Generated<string>;
    zhuce: number;
    lasttime: string;
    shebei: Generated<string>;
  };
  /** One row per phone number: the latest code sent to it. */
  login_codes: {
    tel: string;
    code: string;
    sent_at: number;
    expires_at: number;
    failures: Generated<number>;
    usable: Generated<number>;
  };
  /** What a real SMS gateway would have delivered; read by developers and tests only. */
  sms_outbox: { id: Generated<number>; tel: string; code: string; sent_at: number };
  /** Pictures of an engine that keeps them in the database have their bytes here, else on disk. */
  uploads: {
    name: string;
    uid: string | null;
    mime: string;
    size: number;
    created_at: number;
    bytes: Uint8Array | null;
  };
  feedback: {
    id: Generated<number>;
    uid: string | null;
    appname: string;
    appvison: string;
    name: string;
    tel: string;
    context: string;
    created_at: number;
    caller: Generated<string>;
  };
  crash_reports: {
    id: Generated<number>;
    app_id: string;
    message: string;
    stack: string;
    platform: string | null;
    version: string | null;
    client_time: number | string | null;
    received_at: number;
    caller: Generated<string>;
  };
  /** Every code request, by number and by caller, for the daily limits. */
  code_requests: { tel: string; caller: string; at: number };
  /** The schema version on PostgreSQL (SQLite keeps it in user_version). */
  schema_version: { version: number };
}

export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface DataStore {
  engine: Engine;
  db: Db;
  /**
   * Runs fn in one transaction that takes the write lock from its start, so a check and the
   * write it allows are one step for every process. SQLite has one writer at a time anyway; on
   * PostgreSQL the transaction first takes a lock per name in `locks` (held to its end), so
   * writers of the same names run one after the other and others side by side.
   */
  write<T>(locks: readonly string[], fn: (trx: Db) => Promise<T>): Promise<T>;
  /** The reader of a one-row query's first row (see FirstRow), for the reads most requests make. */
  firstRow<R>(query: CompiledQuery): FirstRow<R>;
  /** A value for a column that keeps numbers and texts as they came (crash_reports.client_time). */
  looseValue(value: number | string | null): unknown;
  /** "ok", or the error of a trivial query. */
  health(): Promise<string>;
  /** The tables the schema made, once it is up to date (read by the SQLite file's check). */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/** Runs a query compiled once with each call's parameters and answers its first row. */
export type FirstRow<R> = (parameters: readonly unknown[]) => R | undefined | Promise<R | undefined>;

/** The first row of a compiled query through Kysely, on whatever connection or transaction db is. */
export function firstRowVia<R>(db: Db, query: CompiledQuery): FirstRow<R> {
  return async (parameters) => (await db.executeQuery<R>({ ...query, parameters })).rows[0];
}

export const kSchemaVersion = kMigrations.length;

/** A table of dated rows that a limit counts, with the column it counts by and its time. */
type Windowed =
  | { table: 'code_requests'; by: 'tel' | 'caller'; time: 'at' }
  | { table: 'crash_reports' | 'feedback'; by: 'caller'; time: 'received_at' | 'created_at' };

/**
 * How many rows of `value` are dated after `since`, counted no further than `limit`: one caller
 * may have many more rows in the window than its limit, and counting them all would cost in
 * proportion (2 ms at 100k rows against 30 µs).
 */
export async function countRecent(
  trx: Db,
  { table, by, time }: Windowed,
  value: string,
  since: number,
  limit: number,
): Promise<number> {
  const { rows } = await sql`SELECT 1 FROM ${sql.table(table)}
    WHERE ${sql.ref(by)} = ${value} AND ${sql.ref(time)} > ${since} LIMIT ${limit}`.execute(trx);
  return rows.length;
}

/** Where the data lives: a PostgreSQL URL, or the SQLite file of the data folder. */
export type DatabaseConfig = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** A PostgreSQL server that does not answer within this is taken as unreachable. */
const kPgConnectTimeoutMs = 3000;
/** A query may run this long; a request never waits on a lost server past it. */
const kPgQueryTimeoutMs = 5000;
const kPgPoolSize = 10;
/** PostgreSQL's type id of bigint, which every counter and time here is. */
const kPgInt8 = 20;
/** Statements kept prepared per connection; the server's queries are a short fixed list. */
const kStatementCacheSize = 500;

/**
 * better-sqlite3 prepares a statement in a few microseconds, as long again as running a lookup
 * by key; Kysely asks for a statement on every query, so the server's fixed set is kept.
 */
function withStatementCache(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= kStatementCacheSize) statements.clear();
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

async function schemaVersion(trx: Db, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0].user_version;
  }
  await trx.schema
    .createTable('schema_version')
    .ifNotExists()
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  const row = await trx.selectFrom('schema_version').select('version').executeTakeFirst();
  return row?.version ?? 0;
}

async function setSchemaVersion(trx: Db, engine: Engine, version: number): Promise<void> {
  if (engine === 'sqlite') {
    await sql.raw(`PRAGMA user_version = ${version}`).execute(trx);
    return;
  }
  await trx.deleteFrom('schema_version').execute();
  await trx.insertInto('schema_version').values({ version }).execute();
}

/**
 * Brings the schema up to date, one transaction per step, so a failed step leaves the last good
 * version. Each step reads the version under the write lock, so processes starting together
 * apply every step once.
 */
export async function migrate(store: DataStore): Promise<void> {
  const builder: SchemaBuilder = { engine: store.engine };
  for (;;) {
    const finished = await store.write(['schema'], async (trx) => {
      const current = await schemaVersion(trx, store.engine);
      if (current > kSchemaVersion) {
        throw new Error(`database schema version ${current} is newer than this server's (${kSchemaVersion})`);
      }
      if (current === kSchemaVersion) return true;
      await kMigrations[current](trx, builder);
      await setSchemaVersion(trx, store.engine, current + 1);
      return false;
    });
    if (finished) return;
  }
}

async function answersQuery(db: Db): Promise<string> {
  try {
    await sql`SELECT 1`.execute(db);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

function openSqlite(file: string): DataStore {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  return {
    engine: 'sqlite',
    db,
    write: (_locks, fn) =>
      // Kysely's SQLite driver lends its one connection to one caller at a time.
      db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await fn(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    // Kysely lends its one connection to one query at a time behind an async lock, several
    // promises per query: half again the cost of a lookup by key. A read outside a transaction
    // needs no turn, so it runs at once; inside one (between BEGIN and COMMIT, while write holds
    // the connection) it waits through Kysely like any query, and never sees uncommitted rows.
    firstRow<R>(query: CompiledQuery): FirstRow<R> {
      const statement = raw.prepare<unknown[], R>(query.sql);
      const inTurn = firstRowVia<R>(db, query);
      return (parameters) => (raw.inTransaction ? inTurn(parameters) : statement.get(parameters));
    },
    looseValue: (value) => value,
    health: () => answersQuery(db),
    tables: async () => sqliteTables(raw),
    close: () => db.destroy(),
  };
}

/**
 * The pool as Kysely sees it, but with each query text sent as a named statement: PostgreSQL
 * then parses and plans the server's short fixed set of queries once per connection rather than
 * on every request. Beyond the cache's size, texts go unnamed.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < kStatementCacheSize) {
      name = `q${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      // Kysely is given no cursor class, so it only ever sends a text and its values.
      return {
        query: (text: string, values: readonly unknown[]) =>
          client.query({ name: nameOf(text), text, values: [...values] }),
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
  };
}

function openPostgres(url: string): DataStore {
  const pool = new pg.Pool({
    connectionString: url,
    max: kPgPoolSize,
    connectionTimeoutMillis: kPgConnectTimeoutMs,
    query_timeout: kPgQueryTimeoutMs,
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary'): unknown =>
        oid === kPgInt8 ? Number : pg.types.getTypeParser(oid, format),
    },
  });
  // A connection lost while idle in the pool is dropped and replaced on the next use; without a
  // listener the pool's error would end the process.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  return {
    engine: 'postgres',
    db,
    write: (locks, fn) =>
      db.transaction().execute(async (trx) => {
        for (const name of [...locks].sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
        }
        return fn(trx);
      }),
    firstRow: (query) => firstRowVia(db, query),
    // A jsonb column: a number stays a number and a text a text.
    looseValue: (value) => (value === null ? null : JSON.stringify(value)),
    health: () => answersQuery(db),
    tables: async () => (await db.introspection.getTables()).map((table) => table.name),
    close: () => db.destroy(),
  };
}

/** Opens the database and brings its schema up to date; fails, having closed it, if either fails. */
export async function openDatabase(config: DatabaseConfig): Promise<DataStore> {
  const store = config.engine === 'sqlite' ? openSqlite(config.file) : openPostgres(config.url);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** The tables of a SQLite database, as the integrity check looks for them. */
export function sqliteTables(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
}

const kHeaderMagic = Buffer.from('SQLite format 3\0');

/**
 * A check that costs the same however large the database grows: the file's header, the schema
 * version, every table the schema made (`tables`) present and the first page of each table
 * readable. It goes through a connection of its own, since the server's connection may answer
 * from pages it cached before the file was damaged. "ok" when sound, else what is wrong.
 */
export function checkIntegrity(file: string, tables: readonly string[]): string {
  let db: Database.Database | undefined;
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
    const present = sqliteTables(db);
    const lost = tables.filter((name) => !present.includes(name));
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
