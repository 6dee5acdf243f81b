import { statSync } from 'node:fs';
import { checkIntegrity } from './database.js';

/** How long one integrity check answers for; the check reads every page, so callers cannot force it. */
export const kHealthCheckIntervalMs = 5000;

/**
 * The health of the database file: "ok", or what is wrong. A missing or emptied file is seen at
 * once (one stat); the integrity check runs at most once per interval and is answered from its
 * last result in between.
 */
export function createHealthCheck(dbPath: string, now: () => number): () => string {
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
