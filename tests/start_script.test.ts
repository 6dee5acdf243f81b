/*
 * Starts the project's own npm scripts as child processes and checks them from outside: by the
 * text they print, the ports they answer on and the code they exit with. `start` launches a script
 * and gathers its output, `until` waits for a line in it, and `started` holds the children so that
 * `afterEach` can end them. Each run gets ports of its own, but the lock file belongs to the
 * checkout, so two runs cannot overlap. The tests therefore wait for one run to exit before the
 * next begins, except where the refusal itself is tested.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './support/static_server';

const root = new URL('..', import.meta.url).pathname;
const lockFile = `${root}.data/start.lock`;
const started: ChildProcess[] = [];

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled. A missing lock
 * file, unreadable JSON or a process that has gone all throw, and all count as no holder.
 */
function lockHolderAlive(): boolean {
  try {
    process.kill(JSON.parse(readFileSync(lockFile, 'utf8')).pid, 0);
    return true;
  } catch {
    return false;
  }
}

const scripts = (
  JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { scripts: Record<string, string> }
).scripts;

/** Runs the script of `npm start` (or of another npm command) with these ports; collects its output. */
function start(env: Record<string, string>, command = 'start') {
  // The command is split at spaces and run with the current Node binary, not through npm or a
  // shell. A `SIGTERM` sent to the child thus reaches the script itself, and the exit code is the
  // script's own.
  const [program, ...args] = scripts[command].split(' ');
  expect(program).toBe('node');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, QUENVI_DATA_DIR: `${root}.data/start-test`, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  // Patterns are tested against everything received so far, not the single chunk, so a line that
  // arrives in two pieces still matches. A waiter stays in the list after it matches; resolving it
  // again has no effect.
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of waiters.filter((w) => w.pattern.test(output))) w.resolve();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    output: () => output,
    exited,
    // Text that is already there resolves at once. Otherwise the match and the exit race, and the
    // first to come settles the promise; a script that dies early thus fails with its output
    // instead of running into the test's timeout.
    until: (pattern: RegExp) =>
      new Promise<void>((resolve, reject) => {
        if (pattern.test(output)) return resolve();
        waiters.push({ pattern, resolve });
        void exited.then(() => reject(new Error(`ended before ${pattern}: ${output}`)));
      }),
  };
}

/** The hosts the published release talks to, from its settings file. */
function releaseHosts(): string[] {
  // Takes the values of settings whose names end in `_URL`, `_ORIGIN` or `_HOST`. A full URL is
  // cut down to its host, and any other value is used as it stands.
  const values = readFileSync(`${root}.env.production`, 'utf8').matchAll(
    /^VITE_\w+_(?:URL|ORIGIN|HOST)=(\S+)$/gm,
  );
  return [...values].map(([, value]) => (/^https?:/.test(value) ? new URL(value).host : value));
}

async function ports() {
  return {
    QUENVI_SERVER_PORT: String(await freePort()),
    QUENVI_BRIDGE_PORT: String(await freePort()),
    QUENVI_APP_PORT: String(await freePort()),
  };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its children, so in the next test `started[0]`
  // is that test's first child. A child with an exit code or a signal has already ended; waiting
  // for its `exit` event would never finish.
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
});

// With a start already running from this checkout, the tests' own starts would be refused, so the
// whole group is skipped.
describe.skipIf(lockHolderAlive())('npm start', () => {
  it('prints the addresses of its ports once they answer, and refuses a second start', async () => {
    const env = await ports();
    const first = start(env);
    await first.until(/Quenvi is running/);
    expect(first.output()).toContain(`open http://127.0.0.1:${env.QUENVI_APP_PORT}/`);
    expect(first.output()).toContain(`local server   http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);
    expect(first.output()).toContain(`device bridge  http://127.0.0.1:${env.QUENVI_BRIDGE_PORT}`);
    expect(first.output()).toContain('speed test     file paced at 100 Mbit/s (QUENVI_SPEED_FILE_MBPS)');
    expect((await fetch(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}/health`)).ok).toBe(true);
    // The app's code points at the server port it was given.
    const settings = await (await fetch(`http://127.0.0.1:${env.QUENVI_APP_PORT}/src/settings.ts`)).text();
    expect(settings).toContain(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);

    // The second start gets free ports of its own, so its refusal comes from the lock and not from
    // a port in use.
    const second = start(await ports());
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/already running from this checkout/);

    // Exit code 0 shows that the script handled the signal and shut down by itself; a process
    // killed by the signal would report null. The lock file must be gone by then, too.
    started[0].kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(lockFile)).toBe(false);
  }, 60_000);

  it('npm run preview serves the release build, made for the local services, with the same addresses', async () => {
    const env = { ...(await ports()), QUENVI_SPEED_FILE_MBPS: '250' };
    const preview = start(env, 'preview');
    await preview.until(/Quenvi is running/);
    const app = `http://127.0.0.1:${env.QUENVI_APP_PORT}`;
    expect(preview.output()).toContain(`open ${app}/`);
    expect(preview.output()).toContain('app            release build');
    expect(preview.output()).toContain(`local server   http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);
    expect(preview.output()).toContain(`device bridge  http://127.0.0.1:${env.QUENVI_BRIDGE_PORT}`);
    expect(preview.output()).toContain('file paced at 250 Mbit/s');

    // Built files, not the development server's modules; and the release's service worker.
    const page = await (await fetch(`${app}/`)).text();
    expect(page).not.toContain('/@vite/client');
    // Captures the path of the built entry script without its leading `./`, so that it can be
    // appended to the app's address and its code searched below.
    const entry = /<script type="module" crossorigin src="\.\/(assets\/index-[\w-]+\.js)">/.exec(page);
    expect(entry).not.toBeNull();
    expect((await fetch(`${app}/sw.js`)).ok).toBe(true);
    // The build talks to the local server and to this start's bridge, never to the published hosts.
    const code = await (await fetch(`${app}/${entry![1]}`)).text();
    expect(code).toContain(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}`);
    expect(code).toContain(`http://127.0.0.1:${env.QUENVI_BRIDGE_PORT}`);
    for (const host of releaseHosts()) expect(code).not.toContain(host);
    // React's production build, without the development build's checks.
    expect(code).not.toContain('react-stack-top-frame');
    // Both services answer the release's page.
    const origin = { origin: app };
    const health = await fetch(`http://127.0.0.1:${env.QUENVI_SERVER_PORT}/health`, { headers: origin });
    expect(health.headers.get('access-control-allow-origin')).toBe(app);
    // The bridge's token is taken from the control address the script prints, then sent as a
    // bearer token together with the page's origin.
    const token = /control#token=([\w-]+)/.exec(preview.output())![1];
    const bridge = await fetch(`http://127.0.0.1:${env.QUENVI_BRIDGE_PORT}/health`, {
      method: 'POST',
      headers: { ...origin, authorization: `Bearer ${token}` },
    });
    expect(bridge.status).toBe(200);

    started[0].kill('SIGTERM');
    expect(await preview.exited).toBe(0);
  }, 180_000);

  it('stops everything and exits non-zero when a service cannot start', async () => {
    const env = await ports();
    // Occupies the bridge's port before the start, and waits until it is really listening, so that
    // exactly this service fails to come up.
    const squatter = createServer();
    await new Promise<void>((resolve) =>
      squatter.listen(Number(env.QUENVI_BRIDGE_PORT), '127.0.0.1', resolve),
    );
    try {
      const run = start(env);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toMatch(/device bridge: could not listen/);
      expect(run.output()).not.toMatch(/Quenvi is running/);
    } finally {
      // Frees the port even when a check above has thrown.
      squatter.close();
    }
  }, 60_000);
});
