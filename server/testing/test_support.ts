import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { databaseConfig, type ServerOptions, startServer } from '../app_server.js';
import { type DataStore, type Engine, openDatabase } from '../database.js';
import type { Envelope } from '../envelope.js';
import type { OutboxEntry } from '../login_codes.js';
import type { UserRecord } from '../users.js';
import { childServerEnv, serverAddress } from './server_process.js';

/**
 * Servers and folders made by a test file, undone when it ends (newest first, so each server is
 * closed before its folder goes). One hook serves them all, since tests also start servers.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's URL of the PostgreSQL cluster the run's global set-up started. */
    postgresUrl: string;
  }
}

/** The engine this run of the data tests is on; the PostgreSQL project sets it. */
export const testEngine: Engine = process.env.QUENVI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A new empty database on the run's PostgreSQL cluster, dropped when the test file ends. */
async function freshPostgresDatabase(): Promise<string> {
  const admin = inject('postgresUrl');
  const name = `quenvi_${process.pid}_${nextDatabase++}_${Math.random().toString(16).slice(2, 8)}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  cleanUps.push(() => adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.href;
}
let nextDatabase = 0;

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The database of a test server for this run's engine: undefined (SQLite in the folder) or a URL. */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return testEngine === 'postgres' ? freshPostgresDatabase() : undefined;
}

const lookingStores = new Map<string, Promise<DataStore>>();

/**
 * A connection of the test's own to a server's database, to look at what it stored; one per
 * database, closed when the test file ends.
 */
export function storeOf(server: Pick<TestServer, 'dataDir' | 'databaseUrl'>): Promise<DataStore> {
  const key = server.databaseUrl ?? server.dataDir;
  let store = lookingStores.get(key);
  if (!store) {
    store = openDatabase(databaseConfig(server));
    lookingStores.set(key, store);
    const opened = store;
    cleanUps.push(async () => (await opened).close());
  }
  return store;
}

/** How many rows a server's table holds. */
export async function countRows(
  server: Pick<TestServer, 'dataDir' | 'databaseUrl'>,
  table: 'crash_reports' | 'feedback' | 'uploads',
): Promise<number> {
  const { db } = await storeOf(server);
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A fresh data folder, removed when the test file ends. */
export async function tempDataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-server-'));
  cleanUps.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A clock the test moves by hand. */
class ManualClock {
  ms = Date.UTC(2026, 0, 1);
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

let nextTel = 13800000000;
/** A valid phone number no other test in this file has used. */
export function freshTel(): string {
  return String(nextTel++);
}

type Fields = Record<string, string>;

export interface TestServer {
  url: string;
  clock: ManualClock;
  logs: string[];
  dataDir: string;
  /** The PostgreSQL database of the server; undefined on SQLite. */
  databaseUrl?: string;
  close(): Promise<void>;
  post(pathname: string, fields: Fields): Promise<Envelope>;
  user(action: string, fields: Fields): Promise<Envelope>;
  latestCode(tel: string): Promise<string>;
  /** Requests a code and logs in with it. */
  signUp(tel?: string): Promise<UserRecord>;
}

export async function launch(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new ManualClock();
  const logs: string[] = [];
  const dataDir = options.dataDir ?? (await tempDataDir());
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : await testDatabaseUrl();
  const server = await startServer({
    port: 0,
    now: clock.now,
    log: (line) => logs.push(line),
    devRoutes: true,
    // Test files sign up many numbers from this one address.
    codeLimits: { perCaller: 10_000 },
    ...options,
    dataDir,
    databaseUrl,
  });
  cleanUps.push(server.close);

  const post = async (pathname: string, fields: Fields): Promise<Envelope> => {
    const response = await fetch(server.url + pathname, {
      method: 'POST',
      body: new URLSearchParams({ bao: 'com.quenvi.wifi', ...fields }),
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${pathname}`);
    return (await response.json()) as Envelope;
  };
  const user = (action: string, fields: Fields) => post('/api/app//user/', { action, ...fields });
  const latestCode = async (tel: string): Promise<string> => {
    const entries = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as OutboxEntry[];
    if (!entries[0]) throw new Error(`no code was sent to ${tel}`);
    return entries[0].code;
  };

  return {
    url: server.url,
    clock,
    logs,
    dataDir,
    databaseUrl,
    close: server.close,
    post,
    user,
    latestCode,
    async signUp(tel = freshTel()) {
      await user('checked', { tel });
      const answer = await user('login', { tel, checked: await latestCode(tel), shebei: 'test-device' });
      if (answer.status !== 0) throw new Error(`login refused: ${answer.msg}`);
      return answer.results as UserRecord;
    },
  };
}

/**
 * The server from its sources in a process of its own, on a free port: on the given PostgreSQL
 * database, else on SQLite in the folder, with any further settings and arguments.
 */
export async function launchProcess(
  dataDir: string,
  {
    databaseUrl,
    env = {},
    args = [],
  }: { databaseUrl?: string; env?: Record<string, string>; args?: string[] } = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(import.meta.dirname, '..', 'main.ts'), args, {
    execArgv: ['--import', 'tsx'],
    env: { ...childServerEnv(dataDir, databaseUrl), ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  cleanUps.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  });
  const url = await serverAddress(child);
  return { child, url };
}

/**
 * Reads a speed-test download the server cuts off after a part of the file (`drop=`), as the app
 * reads it: how many bytes came and at what rate, in Mbit/s, from the request on.
 */
export async function readCutDownload(address: string): Promise<{ bytes: number; mbps: number }> {
  const started = performance.now();
  const response = await fetch(address);
  let bytes = 0;
  let cut = false;
  try {
    for await (const chunk of response.body!) bytes += chunk.byteLength;
  } catch {
    cut = true;
  }
  if (!cut) throw new Error(`the download of ${address} was not cut off`);
  return { bytes, mbps: (bytes * 8) / (performance.now() - started) / 1000 };
}
