import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** nmcli's documented exit statuses that the provider tells apart. */
export const kNmcliStatus = { timeout: 3, activationFailed: 4, disconnectFailed: 6, notFound: 10 } as const;

/** A run of nmcli that failed: its command words, its exit status (null when it was stopped). */
export class NmcliError extends Error {
  constructor(
    readonly command: string,
    readonly status: number | null,
    detail: string,
  ) {
    super(`nmcli ${command} failed${status === null ? '' : ` (exit ${status})`}: ${detail}`);
  }
}

export interface NmcliRunOptions {
  /** How long the run may take before it is stopped. */
  timeoutMs?: number;
  /** passwd-file lines, handed over as the program's standard input (never as an argument). */
  passwords?: string;
}

/** Runs nmcli with an argument list and answers its standard output. */
export type NmcliRunner = (args: string[], options?: NmcliRunOptions) => Promise<string>;

/** Follows `nmcli monitor`: each line it prints, then its end. Answers the function that stops it. */
export type NmcliWatcher = (onLine: (line: string) => void, onEnd: () => void) => () => void;

const kOptionsWithValue = new Set(['-e', '--escape', '-f', '--fields', '-g', '--get-values', '-m', '--mode']);
const kCommandWords = new Set(['radio', 'wifi', 'device', 'connection', 'monitor', 'general']);
const kVerbs = new Set(['show', 'up', 'down', 'add', 'delete', 'list', 'rescan', 'connect', 'disconnect']);

/** The command words of an argument list ("device wifi list"), leaving out options and values. */
export function commandOf(args: string[]): string {
  const words: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('-')) {
      if (kOptionsWithValue.has(arg) || arg === '-w' || arg === '--wait') i += 1;
      if (words.length > 0) break;
      continue;
    }
    if (!kCommandWords.has(arg) && !kVerbs.has(arg)) break;
    words.push(arg);
    if (kVerbs.has(arg)) break;
  }
  return words.join(' ') || 'without a command';
}

/**
 * What nmcli is given of the bridge's environment: the program search path and the address of the
 * system bus when one is set, nothing else (the bridge's own settings and token stay with it).
 * C.UTF-8 keeps its words untranslated without turning every non-ASCII letter of a name into "?",
 * as the plain C locale does.
 */
export function nmcliEnv(from: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { LC_ALL: 'C.UTF-8' };
  for (const name of ['PATH', 'DBUS_SYSTEM_BUS_ADDRESS'])
    if (from[name] !== undefined) env[name] = from[name];
  return env;
}

/**
 * One value of a passwd-file line as nmcli reads it back: it takes "\\" for a backslash and octal
 * escapes, and drops blanks that are not escaped at either end of the value.
 */
export function passwdFileValue(secret: string): string {
  return secret
    .replace(/\\/g, '\\\\')
    .replace(/[ \t]/g, (c) => `\\${c.charCodeAt(0).toString(8).padStart(3, '0')}`);
}

/**
 * A file only this user can read, holding `text`, opened and at once removed: the open descriptor
 * is all that is left of it, so no other process can find the secret by name.
 */
function openedSecret(text: string): number {
  const base = process.env.XDG_RUNTIME_DIR || tmpdir();
  let folder: string;
  try {
    folder = mkdtempSync(join(base, 'quenvi-nmcli-'));
  } catch {
    folder = mkdtempSync(join(tmpdir(), 'quenvi-nmcli-'));
  }
  try {
    const file = join(folder, 'passwords');
    writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
    return openSync(file, 'r');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const runNmcli: NmcliRunner = (args, { timeoutMs = 15_000, passwords } = {}) =>
  new Promise((resolve, reject) => {
    const command = commandOf(args);
    const stdin = passwords === undefined ? 'ignore' : openedSecret(passwords);
    const child = spawn('nmcli', args, { env: nmcliEnv(), stdio: [stdin, 'pipe', 'pipe'] });
    if (typeof stdin === 'number') closeSync(stdin);
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new NmcliError(command, null, error.message));
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      if (status === 0) resolve(stdout);
      else reject(new NmcliError(command, status, stderr.trim() || `stopped after ${timeoutMs} ms`));
    });
  });

/**
 * `nmcli monitor` under a shell that watches its parent: nmcli ignores a closed pipe, so a bridge
 * killed outright would leave it running for good. The shell waits for its input to end, which
 * happens when the bridge stops it or dies, and then ends nmcli. It hands its own copy of the
 * output pipe away, so the pipe ends as soon as nmcli does.
 */
// The shell's own PWD is not passed on: nmcli gets the same environment as every other run.
const kWatchedMonitor =
  'unset PWD; nmcli monitor </dev/null & exec >/dev/null; read -r _; kill $! 2>/dev/null';

export const watchNmcli: NmcliWatcher = (onLine, onEnd) => {
  const child = spawn('/bin/sh', ['-c', kWatchedMonitor], {
    env: nmcliEnv(),
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let ended = false;
  const stop = () => child.stdin?.end();
  const end = () => {
    stop();
    if (ended) return;
    ended = true;
    onEnd();
  };
  child.stdin?.on('error', () => {});
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!ended) onLine(line);
  });
  child.stdout?.on('end', end);
  child.on('error', end);
  child.on('close', end);
  return () => {
    ended = true;
    stop();
  };
};
