import type { DataStore } from './database.js';

/** What the request handlers share. */
export interface ServerContext {
  store: DataStore;
  /** The SQLite file, for checks that must read it afresh; none on PostgreSQL. */
  dbPath?: string;
  /** Milliseconds since the epoch; replaced in tests to move time. */
  now: () => number;
  log: (line: string) => void;
  /** Where pictures are kept when the engine keeps them on disk (SQLite). */
  filesDir: string;
  adConfigPath: string;
  /** Known only once the server listens, since the port may be picked by the system. */
  publicBaseUrl: () => string;
  codeLimits: CodeLimits;
}

/** How many login codes may be requested in any 24 hours. */
export interface CodeLimits {
  perNumber: number;
  /** Per calling address, whatever numbers it asks for. */
  perCaller: number;
}
