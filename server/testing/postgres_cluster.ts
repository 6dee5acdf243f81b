/**
 * A PostgreSQL cluster of a test's or benchmark's own: made with initdb in a temporary folder and
 * started on a free loopback port, never a system service. PostgreSQL refuses to run as root, so
 * under root (as CI runs) the cluster belongs to the system's "postgres" user (made by Debian's
 * package) and its programs run through runuser.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/**
 * The folder of initdb, pg_ctl and postgres: QUENVI_PG_BIN when set, else Debian's
 * /usr/lib/postgresql/<version>/bin (the newest), else whatever PATH holds. Undefined when none.
 */
export function findPostgresBin(): string | undefined {
  const candidates = [process.env.QUENVI_PG_BIN ?? ''];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter));
  return candidates.find(
    (dir) => dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  /** The cluster's own database as its superuser, for making the databases of tests. */
  url: string;
  /** A new empty database on the cluster, and its URL. */
  createDatabase(): Promise<string>;
  /** Stops the server at once (as a crash or a pulled cable would) or starts it again. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  destroy(): Promise<void>;
}

const kUser = 'quenvi';

export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenvi-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout), Number(group));
  }
  const tool = (name: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args])
      : run(path.join(bin, name), args);
  const data = path.join(dir, 'data');
  await tool('initdb', ['-D', data, '-U', kUser, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Loopback only, the socket in the folder, and no waiting for the disk: a test cluster.
  const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c full_page_writes=off -c max_connections=300`;
  const start = async () => {
    await tool('pg_ctl', ['-D', data, '-o', serverOptions, '-l', path.join(dir, 'log'), '-w', 'start']);
  };
  const stop = async () => {
    await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  };
  await start();
  const url = `postgres://${kUser}@127.0.0.1:${port}/postgres`;
  return {
    url,
    async createDatabase() {
      const name = `quenvi_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://${kUser}@127.0.0.1:${port}/${name}`;
    },
    stop,
    start,
    async destroy() {
      await stop().catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}
