import { createAdaptorServer } from '@hono/node-server';
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CodeLimits, IntakeLimits, ServerContext } from './context.js';
import { type DatabaseConfig, openDatabase } from './database.js';
import { createStoreWatch } from './health.js';
import { ownHostNames } from '../node_shared/host_check.js';
import { kDevIpLocationKey } from './ip_location.js';
import { listenBacklog } from './listen_backlog.js';
import { createApp } from './routes.js';
import { createUploads, type DamageAllowances } from './uploads.js';
import { createUsers } from './users.js';

export interface ServerOptions {
  /** 0 lets the system pick a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** A postgres:// URL; without one the data lives in SQLite in dataDir. */
  databaseUrl?: string;
  /**
   * Whether to look over the stored pictures before listening (see Uploads.reviewOnStart); true
   * by default. Off in the workers of a cluster, whose first process does it once: a worker
   * replaced while the others serve must not take their uploads in progress for leftovers.
   */
  reviewUploads?: boolean;
  /** Defaults to <dataDir>/ad_config.json, which is seeded from ad_config.default.json when missing. */
  adConfigPath?: string;
  /** Base of the URLs handed out for uploads; defaults to the listening address. */
  publicBaseUrl?: string;
  now?: () => number;
  /** The developer routes under /dev/; off unless asked for. */
  devRoutes?: boolean;
  /** Host names callers reach this server by, besides loopback names and its own address. */
  allowedHosts?: readonly string[];
  /** Origins of the app's pages that may call this server from a browser; none by default. */
  allowedOrigins?: readonly string[];
  /** How long a request body may make no progress; 30 s by default. */
  bodyStallMs?: number;
  /** How long a whole request body may take; 120 s by default. */
  bodyWholeMs?: number;
  codeLimits?: Partial<CodeLimits>;
  intakeLimits?: Partial<IntakeLimits>;
  /** What a start on a data folder that looks damaged may go on with; nothing by default. */
  allowDamage?: DamageAllowances;
  /** Pace in Mbit/s of the speed-test file when its query names none; unpaced by default. */
  speedFileMbps?: number | null;
  /** The key the IP-location service accepts; the development key by default. */
  ipLocationKey?: string;
  log?: (line: string) => void;
}

export const kDefaultCodeLimits: CodeLimits = { perNumber: 10, perCaller: 50 };
export const kDefaultIntakeLimits: IntakeLimits = {
  crashesPerCallerPerHour: 60,
  feedbackPerCallerPerHour: 10,
  crashesKept: 10_000,
  anonymousFeedbackKept: 10_000,
};
const kDefaultBodyStallMs = 30_000;

export interface RunningServer {
  url: string;
  port: number;
  /** Stops listening, lets requests in progress finish (2 s at most), then closes the database. */
  close(): Promise<void>;
}

const kDefaultAdConfig = fileURLToPath(new URL('./ad_config.default.json', import.meta.url));
/** How long close() lets requests in progress finish before cutting their connections. */
const kCloseGraceMs = 2000;

/** Where the server's data lives, by its options. */
export function databaseConfig(options: Pick<ServerOptions, 'dataDir' | 'databaseUrl'>): DatabaseConfig {
  return options.databaseUrl
    ? { engine: 'postgres', url: options.databaseUrl }
    : { engine: 'sqlite', file: path.join(options.dataDir, 'quenvi.db') };
}

async function seedAdConfig(file: string): Promise<void> {
  await copyFile(kDefaultAdConfig, file, constants.COPYFILE_EXCL).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: listenBacklog() }, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    const cutOff = setTimeout(() => server.closeAllConnections(), kCloseGraceMs);
    server.close(() => {
      clearTimeout(cutOff);
      resolve();
    });
    server.closeIdleConnections();
  });
}

/** The data folder made ready and the database opened, its schema brought up to date. */
async function openContext(options: ServerOptions, publicBaseUrl: () => string): Promise<ServerContext> {
  const filesDir = path.join(options.dataDir, 'files');
  await mkdir(options.dataDir, { recursive: true });
  const adConfigPath = options.adConfigPath ?? path.join(options.dataDir, 'ad_config.json');
  if (!options.adConfigPath) await seedAdConfig(adConfigPath);
  const config = databaseConfig(options);
  return {
    store: await openDatabase(config),
    dbPath: config.engine === 'sqlite' ? config.file : undefined,
    now: options.now ?? Date.now,
    log: options.log ?? ((line: string) => console.log(line)),
    filesDir,
    adConfigPath,
    publicBaseUrl,
    codeLimits: { ...kDefaultCodeLimits, ...options.codeLimits },
    intakeLimits: { ...kDefaultIntakeLimits, ...options.intakeLimits },
  };
}

/**
 * What the first process of a cluster does once before its workers start: the data folder and
 * the schema made ready, the uploads a crash cut short undone. Fails as startServer would.
 */
export async function prepareData(options: ServerOptions): Promise<void> {
  const context = await openContext(options, () => '');
  try {
    await createUploads(context, createUsers(context.store.db)).reviewOnStart(options.allowDamage);
  } finally {
    await context.store.close();
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  let baseUrl = options.publicBaseUrl ?? '';
  const context = await openContext(options, () => baseUrl);
  const { store, log } = context;
  const watch = await createStoreWatch(store, context.dbPath, context.now);
  const { app, uploads } = createApp(context, {
    devRoutes: options.devRoutes ?? false,
    allowedOrigins: options.allowedOrigins ?? [],
    bodyStallMs: options.bodyStallMs ?? kDefaultBodyStallMs,
    bodyWholeMs: options.bodyWholeMs,
    store: watch,
    speedFileMbps: options.speedFileMbps ?? null,
    ipLocationKey: options.ipLocationKey ?? kDevIpLocationKey,
    allowedHosts: [...(options.allowedHosts ?? []), ...ownHostNames(host, options.publicBaseUrl)],
  });
  // Every route reads its own body (or answers without one, and Node drains it), so the adaptor's
  // own clean-up listeners on each request and response are not needed.
  const server = createAdaptorServer({ fetch: app.fetch, autoCleanupIncoming: false }) as Server;

  let address: AddressInfo;
  try {
    if (options.reviewUploads ?? true) await uploads.reviewOnStart(options.allowDamage);
    address = await listen(server, options.port ?? 0, host);
  } catch (error) {
    watch.close();
    await store.close();
    throw error;
  }
  server.on('error', (error) => log(`[http] server error: ${error.message}`));
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  baseUrl = (options.publicBaseUrl ?? url).replace(/\/+$/, '');

  let closing: Promise<void> | undefined;
  return {
    url,
    port: address.port,
    close() {
      closing ??= stop(server).then(() => {
        watch.close();
        return store.close();
      });
      return closing;
    },
  };
}
