import type { Db } from './database.js';

/** What the request handlers share. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch; replaced in tests to move time. */
  now: () => number;
  log: (line: string) => void;
  filesDir: string;
  adConfigPath: string;
  /** Known only once the server listens, since the port may be picked by the system. */
  publicBaseUrl: () => string;
}
