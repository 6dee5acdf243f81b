import { closeSync, fstatSync, openSync, statSync } from 'node:fs';
import { checkIntegrity, type DataStore } from './database.js';

/** How long one integrity check answers for, so callers cannot make the server run it back to back. */
export const kHealthCheckIntervalMs = 5000;
/** How often the file's path is looked up while the opened file itself looks sound. */
const kPathCheckMs = 1000;

/**
 * Watches the database file the server opened. A removed, emptied or replaced file is seen at
 * once: the opened file's own stat (no path to resolve, so cheap enough for every request) shows
 * it unlinked or empty, and the path is then looked up to say which. A file moved away whole is
 * seen by the path's lookup, at most a second later. The integrity check runs at most once per interval and is answered from its
 * last result in between. A fault once found stays: the server's connection still writes to the
 * file it opened, which nobody would read again, so it must not acknowledge writes until a
 * restart has looked at the data folder afresh.
 */
function createFileWatch(dbPath: string, tables: readonly string[], now: () => number): StoreWatch {
  const handle = openSync(dbPath, 'r');
  const opened = fstatSync(handle).ino;
  let pathCheckedAt = -Infinity;
  let last: { at: number; result: string } | undefined;
  let fault: string | undefined;

  function fileFault(): string | undefined {
    const own = fstatSync(handle);
    const at = performance.now();
    if (own.nlink > 0 && own.size > 0 && at - pathCheckedAt < kPathCheckMs) return undefined;
    pathCheckedAt = at;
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
    close: () => closeSync(handle),

    async health(): Promise<string> {
      if (knownFault()) return fault!;
      const at = now();
      if (!last || at - last.at >= kHealthCheckIntervalMs) {
        last = { at, result: checkIntegrity(dbPath, tables) };
      }
      if (last.result !== 'ok') fault = last.result;
      return last.result;
    },
  };
}

export interface StoreWatch {
  /** A fault found so far that makes the store take no more writes. */
  knownFault(): string | undefined;
  /** "ok", or what is wrong with the database. */
  health(): Promise<string>;
  close(): void;
}

/**
 * The SQLite file's watch, or PostgreSQL's: a server that does not answer is a fault of the
 * moment, which the pool gets over once the server is back, so it never stops the writes.
 */
export async function createStoreWatch(
  store: DataStore,
  dbPath: string | undefined,
  now: () => number,
): Promise<StoreWatch> {
  if (store.engine === 'sqlite' && dbPath !== undefined) {
    return createFileWatch(dbPath, await store.tables(), now);
  }
  return { knownFault: () => undefined, health: () => store.health(), close: () => {} };
}
