import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely';

/** What a step needs to know of the engine: the few column kinds the two spell differently. */
export interface SchemaBuilder {
  engine: 'sqlite' | 'postgres';
}

// The steps take the database untyped: they describe the tables the typed one is made of.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Step = (db: Kysely<any>, builder: SchemaBuilder) => Promise<void>;

/** A row id that counts up: SQLite's rowid alias, a bigserial on PostgreSQL. */
function serialId(builder: SchemaBuilder) {
  return builder.engine === 'sqlite' ? ('integer' as const) : ('bigserial' as const);
}

const idColumn =
  (builder: SchemaBuilder) =>
  (col: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    builder.engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey();

/**
 * Schema steps in order; step N brings a database from version N-1 to N (SQLite's user_version,
 * PostgreSQL's schema_version). Step 1 is the schema that SQLite databases made before
 * versioning already have, so it only creates what is missing and keeps their rows. Append new
 * steps, never edit a released one. Times are milliseconds since the epoch, hence bigint.
 */
export const kMigrations: readonly Step[] = [
  async (db, builder) => {
    await db.schema
      .createTable('users')
      .ifNotExists()
      .addColumn('uid', 'text', (col) => col.primaryKey())
      .addColumn('tel', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('sex', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('userpic', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('zhuce', 'bigint', (col) => col.notNull())
      .addColumn('lasttime', 'text', (col) => col.notNull())
      .addColumn('shebei', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createTable('login_codes')
      .ifNotExists()
      .addColumn('tel', 'text', (col) => col.primaryKey())
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('usable', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createTable('sms_outbox')
      .ifNotExists()
      .addColumn('id', serialId(builder), idColumn(builder))
      .addColumn('tel', 'text', (col) => col.notNull())
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('sms_outbox_tel')
      .ifNotExists()
      .on('sms_outbox')
      .columns(['tel', 'id'])
      .execute();
    await db.schema
      .createTable('uploads')
      .ifNotExists()
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text')
      .addColumn('mime', 'text', (col) => col.notNull())
      .addColumn('size', 'bigint', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('uploads_uid').ifNotExists().on('uploads').column('uid').execute();
    await db.schema
      .createTable('feedback')
      .ifNotExists()
      .addColumn('id', serialId(builder), idColumn(builder))
      .addColumn('uid', 'text')
      .addColumn('appname', 'text', (col) => col.notNull())
      .addColumn('appvison', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('tel', 'text', (col) => col.notNull())
      .addColumn('context', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('feedback_uid').ifNotExists().on('feedback').column('uid').execute();
    // client_time keeps a number as a number and a text as a text: no declared type on SQLite.
    await db.schema
      .createTable('crash_reports')
      .ifNotExists()
      .addColumn('id', serialId(builder), idColumn(builder))
      .addColumn('app_id', 'text', (col) => col.notNull())
      .addColumn('message', 'text', (col) => col.notNull())
      .addColumn('stack', 'text', (col) => col.notNull())
      .addColumn('platform', 'text')
      .addColumn('version', 'text')
      .addColumn('client_time', builder.engine === 'sqlite' ? sql`` : 'jsonb')
      .addColumn('received_at', 'bigint', (col) => col.notNull())
      .execute();
  },
  async (db) => {
    await db.schema
      .createTable('code_requests')
      .addColumn('tel', 'text', (col) => col.notNull())
      .addColumn('caller', 'text', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('code_requests_tel').on('code_requests').columns(['tel', 'at']).execute();
    await db.schema
      .createIndex('code_requests_caller')
      .on('code_requests')
      .columns(['caller', 'at'])
      .execute();
    await db.schema.createIndex('code_requests_at').on('code_requests').column('at').execute();
  },
  async (db) => {
    // Who sent what anyone may send, for the limits per caller.
    for (const [table, time] of [
      ['crash_reports', 'received_at'],
      ['feedback', 'created_at'],
    ] as const) {
      await db.schema
        .alterTable(table)
        .addColumn('caller', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex(`${table}_caller`).on(table).columns(['caller', time]).execute();
    }
  },
  async (db, builder) => {
    // Pictures of an engine without a shared disk (PostgreSQL) keep their bytes in their row.
    await db.schema
      .alterTable('uploads')
      .addColumn('bytes', builder.engine === 'sqlite' ? 'blob' : 'bytea')
      .execute();
  },
];
