import type { ChildProcess } from 'node:child_process';
import { printedAddress } from '../../node_shared/testing/printed_address.js';

/**
 * The settings of a server started as a child process by a test or a benchmark: a free port, the
 * data folder, the developer routes on, and the PostgreSQL database when there is one.
 */
export function childServerEnv(dataDir: string, databaseUrl?: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    QUENVI_SERVER_PORT: '0',
    QUENVI_DATA_DIR: dataDir,
    QUENVI_DEV_ROUTES: '1',
    ...(databaseUrl ? { QUENVI_DATABASE_URL: databaseUrl } : {}),
  };
}

/** The address of a server process started from server/main.ts. */
export function serverAddress(child: ChildProcess): Promise<string> {
  return printedAddress(child, /^Quenvi local server on (\S+)$/);
}
