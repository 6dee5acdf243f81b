import { statSync } from 'node:fs';
import { checkIntegrity } from './database.js';

/** How long one integrity check answers for, so callers cannot make the server run it back to back. */
export const kHealthCheckIntervalMs = 5000;

/**
 * Watches the database file the server opened. A missing, emptied or replaced file is seen at
 * once (one stat); the integrity check runs at most once per interval and is answered from its
 * last result in between. A fault once found stays: the server's connection still writes to the
 * file it opened, which nobody would read again, so it must not acknowledge writes until a
 * restart has looked at the data folder afresh.
 */
export function createStoreWatch(dbPath: string, now: () => number) {
  const opened = statSync(dbPath).ino;
  let last: { at: number; result: string } | undefined;
  let fault: string | undefined;

  function fileFault(): string | undefined {
    const stat = statSync(dbPath, { throwIfNoEntry: false });
    if (!stat) return 'database file is missing';
    if (stat.size === 0) return 'database file is empty';
    if (stat.ino !== opened) return 'database file was replaced';
    return undefined;
  }

  /** The fault found so far, looking at the file once more. */
  function knownFault(): string | undefined {
    fault ??= fileFault();
    return fault;
  }

  return {
    knownFault,

    /** "ok", or what is wrong with the database. */
    health(): string {
      if (knownFault()) return fault!;
      const at = now();
      if (!last || at - last.at >= kHealthCheckIntervalMs) last = { at, result: checkIntegrity(dbPath) };
      if (last.result !== 'ok') fault = last.result;
      return last.result;
    },
  };
}

export type StoreWatch = ReturnType<typeof createStoreWatch>;
