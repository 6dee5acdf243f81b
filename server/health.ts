import { statSync } from 'node:fs';
import { checkIntegrity, type DataStore } from './database.js';

/** How long one integrity check answers for; the check reads every page, so callers cannot force it. */
export const kHealthCheckIntervalMs = 5000;

/**
 * The health of the database file: "ok", or what is wrong. A missing or emptied file is seen at
 * once (one stat); the integrity check runs at most once per interval and is answered from its
 * last result in between.
 */
function createFileCheck(dbPath: string, now: () => number): () => string {
  let last: { at: number; result: string } | undefined;
  return () => {
    const size = statSync(dbPath, { throwIfNoEntry: false })?.size;
    if (size === undefined) return 'database file is missing';
    if (size === 0) return 'database file is empty';
    const at = now();
    if (!last || at - last.at >= kHealthCheckIntervalMs) last = { at, result: checkIntegrity(dbPath) };
    return last.result;
  };
}

/**
 * "ok", or what is wrong with the database: the SQLite file's own check, or whether the
 * PostgreSQL server answers a query within the pool's time-outs.
 */
export function createHealthCheck(
  store: DataStore,
  dbPath: string | undefined,
  now: () => number,
): () => Promise<string> {
  if (store.engine === 'postgres' || dbPath === undefined) return () => store.health();
  const check = createFileCheck(dbPath, now);
  return async () => check();
}
