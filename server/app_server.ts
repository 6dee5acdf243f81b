import { createAdaptorServer } from '@hono/node-server';
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from './context.js';
import { openDatabase } from './database.js';
import { createApp } from './routes.js';

export interface ServerOptions {
  /** 0 lets the system pick a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Defaults to <dataDir>/ad_config.json, which is seeded from ad_config.default.json when missing. */
  adConfigPath?: string;
  /** Base of the URLs handed out for uploads; defaults to the listening address. */
  publicBaseUrl?: string;
  now?: () => number;
  devRoutes?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Stops listening, lets requests in progress finish (2 s at most), then closes the database. */
  close(): Promise<void>;
}

const kDefaultAdConfig = fileURLToPath(new URL('./ad_config.default.json', import.meta.url));
/** How long close() lets requests in progress finish before cutting their connections. */
const kCloseGraceMs = 2000;

async function seedAdConfig(file: string): Promise<void> {
  await copyFile(kDefaultAdConfig, file, constants.COPYFILE_EXCL).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const filesDir = path.join(options.dataDir, 'files');
  await mkdir(filesDir, { recursive: true });
  const adConfigPath = options.adConfigPath ?? path.join(options.dataDir, 'ad_config.json');
  if (!options.adConfigPath) await seedAdConfig(adConfigPath);

  const db = openDatabase(path.join(options.dataDir, 'quenvi.db'));
  let baseUrl = options.publicBaseUrl ?? '';
  const context: ServerContext = {
    db,
    now: options.now ?? Date.now,
    log,
    filesDir,
    adConfigPath,
    publicBaseUrl: () => baseUrl,
  };
  const app = createApp(context, { devRoutes: options.devRoutes ?? true });
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;

  let address: AddressInfo;
  try {
    address = await listen(server, options.port ?? 0, host);
  } catch (error) {
    db.close();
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
      closing ??= stop(server).then(() => void db.close());
      return closing;
    },
  };
}
