/*
 * Runs the start script as a real child process and judges it from outside, by its output, exit
 * code, ports and lock file. `start` notes each child in `started`, and `afterEach` ends those
 * still running before the next test. The runs share the checkout's single lock file, so the suite
 * is skipped when a live process already holds it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './support/static_server';

/**
 * The parent directory's URL ends in a slash, so paths are appended to `root` without one.
 */
const root = new URL('..', import.meta.url).pathname;
const lockFile = `${root}.data/start.lock`;
const started: ChildProcess[] = [];

function lockHolderAlive(): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws if there is no such process. A missing or
    // unreadable lock file also ends in the `catch`, so it counts as having no holder.
    process.kill(JSON.parse(readFileSync(lockFile, 'utf8')).pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs `npm start`'s script with these ports; collects its output. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, QUENVI_DATA_DIR: `${root}.data/start-test`, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    // Patterns are tested against the whole output so far, so a text split over two chunks is
    // still found. Waiters stay in the list, as resolving a promise again has no effect.
    for (const w of waiters.filter((w) => w.pattern.test(output))) w.resolve();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // Listens from the start, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    output: () => output,
    exited,
    until: (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        if (pattern.test(output)) return resolve();
        waiters.push({ pattern, resolve });
        // Fails the wait with the output so far if the script ends first, instead of running into
        // the timeout. After a match this rejection has no effect.
        void exited.then(() => reject(new Error(`ended before ${pattern}: ${output}`)));
      }),
  };
}

async function ports() {
  return {
    QUENVI_SERVER_PORT: String(await freePort()),
    QUENVI_BRIDGE_PORT: String(await freePort()),
    QUENVI_APP_PORT: String(await freePort()),
  };
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its children, so the next test begins
  // with none.
  for (const child of started.splice(0)) {
    // Both are null only while the child has not ended. Waiting for the exit of one that has would
    // never finish.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
});

describe.skipIf(lockHolderAlive())('npm start', () => {
  it('prints the addresses of its ports once they answer, and refuses a second start', async () => {
    const env = await ports();
    const first = start(env);
    await first.until(/Quenvi is running/);
    expect(first.output()).toContain(`open http://127.0.0.1:${env.QUENVI_APP_PORT}/`);
    expect(first.output()).toContain(`local server   http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);
    expect(first.output()).toContain(`device bridge  http://127.0.0.1:${env.QUENVI_BRIDGE_PORT}`);
    expect((await fetch(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}/health`)).ok).toBe(true);
    // The app's code points at the server port it was given.
    const settings = await (await fetch(`http://127.0.0.1:${env.QUENVI_APP_PORT}/src/settings.ts`)).text();
    expect(settings).toContain(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);

    // Other ports than the first run's, so the refusal comes from the lock and not from a port in
    // use.
    const second = start(await ports());
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/already running from this checkout/);

    started[0].kill('SIGTERM');
    // Code 0 shows that the script handled the signal itself; a process killed by it would give
    // null.
    expect(await first.exited).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
  }, 60_000);

  it('stops everything and exits non-zero when a service cannot start', async () => {
    const env = await ports();
    const squatter = createServer();
    // The port must be taken before the script runs, so listening is awaited.
    await new Promise<void>((resolve) =>
      squatter.listen(Number(env.QUENVI_BRIDGE_PORT), '127.0.0.1', resolve),
    );
    try {
      const run = start(env);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toMatch(/device bridge: could not listen/);
      expect(run.output()).not.toMatch(/Quenvi is running/);
    } finally {
      squatter.close();
    }
  }, 60_000);
});
