/*
 * Runs real child processes to check how nmcli is started, fed, timed out and stopped. A shell
 * script takes nmcli's place and its first argument picks what it does: print its environment,
 * echo its input, fail, hang or act as the monitor. The script is written once, but the
 * environment that leads to it is undone after each test, so a test that wants it calls onPath
 * first. The monitor branch talks back through files in the shared folder: it leaves its process
 * id there and ends early when it finds monitor-ends.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NmcliError, nmcliEnv, passwdFileValue, runNmcli, watchNmcli } from './nmcli_runner';

// The runner and the monitor against a small shell script named nmcli, first on PATH.

let folder: string;
let bin: string;
let runtime: string;
/** This file's own temporary folder, so that other tests' files never count. */
let temporary: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'nmcli-process-test-'));
  bin = join(folder, 'bin');
  runtime = join(folder, 'runtime');
  mkdirSync(bin);
  mkdirSync(runtime);
  temporary = join(folder, 'tmp');
  mkdirSync(temporary);
  // ${folder} is filled in while the script is written, but the escaped \${QUENVI_TOKEN:-none} is
  // left for the shell to expand when it runs. "exec sleep" replaces the shell, so the id in
  // monitor.pid stays that of the sleeping process and ending it leaves no child behind.
  const script = `#!/bin/sh
case "$1" in
  env) env | sort ;;
  stdin) cat ;;
  stdin-mode) stat -L -c %a /dev/stdin ;;
  fail) echo "Error: no network with SSID 'x'." >&2; exit 10 ;;
  quiet-fail) exit 4 ;;
  hang) exec sleep 30 ;;
  monitor)
    echo $$ > "${folder}/monitor.pid"
    echo "token: \${QUENVI_TOKEN:-none}"
    echo 'wlp2s0: connected'
    echo '"连接": connection profile changed'
    if [ -e "${folder}/monitor-ends" ]; then exit 0; fi
    exec sleep 30 ;;
  *) printf 'answer to %s\\n' "$*" ;;
esac
`;
  writeFileSync(join(bin, 'nmcli'), script);
  chmodSync(join(bin, 'nmcli'), 0o755);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Runs after failed tests too, so fake timers or a changed PATH never leak into the next one;
// force covers the tests that made no monitor-ends file.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
  rmSync(join(folder, 'monitor-ends'), { force: true });
});

/**
 * The system folders stay on PATH because the script itself needs env, sort, cat, stat and sleep.
 * Extra values are set last and win over the defaults.
 */
function onPath(extra: Record<string, string> = {}) {
  vi.stubEnv('PATH', `${bin}:/usr/bin:/bin`);
  vi.stubEnv('XDG_RUNTIME_DIR', runtime);
  for (const [name, value] of Object.entries(extra)) vi.stubEnv(name, value);
}

/**
 * Turns a rejection into a plain value that can be compared whole. A run that succeeds gives 'no
 * failure', so a missing error shows as a mismatch instead of passing unnoticed.
 */
const failureOf = (run: Promise<string>) =>
  run.then(
    () => 'no failure',
    (error: unknown) =>
      error instanceof NmcliError
        ? { command: error.command, status: error.status, message: error.message }
        : error,
  );

describe('runNmcli', () => {
  it('answers the standard output of a run that succeeded', async () => {
    onPath();
    expect(await runNmcli(['device', 'show', '连接'])).toBe('answer to device show 连接\n');
  });

  it('hands nmcli the search path, the bus address and a UTF-8 locale, nothing of its own', async () => {
    onPath({ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/run/dbus/test', QUENVI_TOKEN: 'secret', HOME: '/root' });
    const env = (await runNmcli(['env'])).split('\n');
    expect(env.filter((line) => /^(LC_ALL|DBUS_SYSTEM_BUS_ADDRESS|PATH)=/.test(line))).toEqual([
      'DBUS_SYSTEM_BUS_ADDRESS=unix:path=/run/dbus/test',
      'LC_ALL=C.UTF-8',
      `PATH=${bin}:/usr/bin:/bin`,
    ]);
    expect(env.some((line) => line.includes('secret') || line.startsWith('HOME='))).toBe(false);
  });

  // The folders are given as functions because the table is built before beforeAll has assigned
  // them.
  it.each([
    ['with a runtime folder', () => runtime],
    ['when the runtime folder cannot be used', () => join(folder, 'missing')],
  ])('gives the passwords as standard input %s, leaving no file behind', async (_name, base) => {
    onPath();
    vi.stubEnv('XDG_RUNTIME_DIR', base());
    vi.stubEnv('TMPDIR', temporary);
    expect(await runNmcli(['stdin'], { passwords: '802-11-wireless-security.psk:a\\040b\n' })).toBe(
      '802-11-wireless-security.psk:a\\040b\n',
    );
    expect([readdirSync(runtime), readdirSync(temporary)]).toEqual([[], []]);
  });

  it('keeps the passwords file to this user and leaves no descriptor open', async () => {
    onPath();
    // Reading the folder opens a descriptor of its own, but it does so in both counts and cancels
    // out. Three runs make a leak of one per run stand out.
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    const modes = [];
    for (let i = 0; i < 3; i += 1) modes.push(await runNmcli(['stdin-mode'], { passwords: 'x' }));
    expect([modes, open() - before]).toEqual([['600\n', '600\n', '600\n'], 0]);
  });

  it('gives no standard input without passwords', async () => {
    onPath();
    // cat ends only when its input does, so an empty answer also shows that the input was closed
    // and not left waiting.
    expect(await runNmcli(['stdin'])).toBe('');
  });

  it.each([
    [
      'an exit status with its message',
      ['fail', 'x'],
      { status: 10, message: "nmcli without a command failed (exit 10): Error: no network with SSID 'x'." },
    ],
    [
      'an exit status without a message',
      ['quiet-fail'],
      { status: 4, message: 'nmcli without a command failed (exit 4): stopped after 15000 ms' },
    ],
  ])('fails with %s', async (_name, args, expected) => {
    onPath();
    expect(await failureOf(runNmcli(args))).toEqual({ command: 'without a command', ...expected });
  });

  it('fails with no status when nmcli is not installed', async () => {
    vi.stubEnv('PATH', join(folder, 'missing'));
    const failure = await failureOf(runNmcli(['device', 'wifi', 'list']));
    expect(failure).toMatchObject({ command: 'device wifi list', status: null });
    expect((failure as { message: string }).message).toMatch(/^nmcli device wifi list failed: .*ENOENT/);
  });

  it('stops a run that takes longer than its time, failing with no status', async () => {
    onPath();
    // Only the timeout functions are faked; the child is a real process and would sleep for 30
    // seconds if the timeout did not end it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = failureOf(runNmcli(['hang'], { timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(4999);
    // The run is listed first, so had it already settled it would win this race; 'running' means
    // it has not ended 1 ms before its limit.
    expect(await Promise.race([run, Promise.resolve('running')])).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({
      command: 'without a command',
      status: null,
      message: 'nmcli without a command failed: stopped after 5000 ms',
    });
  });
});

describe('watchNmcli', () => {
  const monitorPid = () => Number(readFileSync(join(folder, 'monitor.pid'), 'utf8'));
  /** Whether the process still runs; one that ended but was not reaped yet counts as ended. */
  const alive = (pid: number) => {
    try {
      return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };

  it('hands on each line, and ends nmcli when stopped without calling the end', async () => {
    onPath({ QUENVI_TOKEN: 'secret' });
    // An id left by an earlier run must not be taken for this one. The script writes the file
    // before its first line, so it is there once the lines have arrived.
    rmSync(join(folder, 'monitor.pid'), { force: true });
    const lines: string[] = [];
    let ends = 0;
    const stop = watchNmcli(
      (line) => lines.push(line),
      () => (ends += 1),
    );
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    expect(lines).toEqual(['token: none', 'wlp2s0: connected', '"连接": connection profile changed']);
    const pid = monitorPid();
    stop();
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
    expect(ends).toBe(0);
  });

  it('calls the end once when nmcli ends by itself', async () => {
    onPath();
    // Must exist before the watch starts, since the script looks for it right after its three
    // lines.
    writeFileSync(join(folder, 'monitor-ends'), '');
    const lines: string[] = [];
    let ends = 0;
    watchNmcli(
      (line) => lines.push(line),
      () => (ends += 1),
    );
    await vi.waitFor(() => expect(ends).toBe(1));
    expect(lines).toHaveLength(3);
  });

  it('ends at once when there is no nmcli to run', async () => {
    vi.stubEnv('PATH', `${join(folder, 'missing')}:/usr/bin:/bin`);
    let ends = 0;
    watchNmcli(
      () => {},
      () => (ends += 1),
    );
    await vi.waitFor(() => expect(ends).toBe(1));
  });
});

describe('nmcli helpers', () => {
  // Blanks become a backslash and three octal digits: a space is 32, octal 040, and a tab is 9,
  // octal 011. A backslash is doubled and Chinese characters stay as they are.
  it.each([
    ['plain', 'plain'],
    ['a\\b', 'a\\\\b'],
    [' two words ', '\\040two\\040words\\040'],
    ['tab\there', 'tab\\011here'],
    ['密码 1', '密码\\0401'],
  ])('writes the secret %j as %j in a passwd file', (secret, written) => {
    expect(passwdFileValue(secret)).toBe(written);
  });

  it('passes on only what is set', () => {
    // toStrictEqual also rejects a key that is present but undefined, which toEqual would let
    // through.
    expect(nmcliEnv({ HOME: '/root' })).toStrictEqual({ LC_ALL: 'C.UTF-8' });
    expect(nmcliEnv({ PATH: '/bin', DBUS_SYSTEM_BUS_ADDRESS: 'unix:x', TOKEN: 't' })).toStrictEqual({
      LC_ALL: 'C.UTF-8',
      PATH: '/bin',
      DBUS_SYSTEM_BUS_ADDRESS: 'unix:x',
    });
  });
});
