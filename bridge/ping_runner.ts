import { RefusedRequest } from './errors';
import { spawn } from 'node:child_process';

/** What a run gave back, as the app's process service answers it. */
export interface ProcessResult {
  exitCode: number;
  stdout: string;
  stderr: string;
}

const kIpv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const kHostLabel = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * An IPv4 address in dotted decimal form, or a host name of letters, digits, hyphens and dots
 * whose parts are not all numbers.
 */
function isValidHost(host: string): boolean {
  if (kIpv4.test(host)) return true;
  if (host.length === 0 || host.length > 253) return false;
  const labels = host.replace(/\.$/, '').split('.');
  // A name whose every part is a number (decimal, octal or 0x hex) would be read by ping as an
  // address in another form: 127.1, 0177.0.0.1, 0x7f.1.
  if (labels.every((l) => /^(\d+|0x[0-9a-f]*)$/i.test(l))) return false;
  return labels.every((l) => kHostLabel.test(l));
}

/** The options ping may be given, each with the range of its value. */
const kOptions: Record<string, { min: number; max: number }> = {
  '-c': { min: 1, max: 10 },
  '-W': { min: 1, max: 30 },
  '-s': { min: 0, max: 65507 },
};

/**
 * Checks an argument list for ping: known options with whole-number values in range, then the
 * host as the last item. Answers the seconds a run may take at most.
 */
function checkPingArguments(args: unknown): { args: string[]; limitSeconds: number } {
  if (!Array.isArray(args) || args.some((a) => typeof a !== 'string'))
    throw new RefusedRequest('arguments must be a list of texts');
  const list = args as string[];
  const host = list.at(-1);
  if (host === undefined || !isValidHost(host))
    throw new RefusedRequest(
      `the host must be an IPv4 address or a host name, got ${JSON.stringify(host ?? '')}`,
    );
  const values: Record<string, number> = { '-c': 1, '-W': 10 };
  const options = list.slice(0, -1);
  if (options.length % 2 !== 0) throw new RefusedRequest('every option needs one value');
  for (let i = 0; i < options.length; i += 2) {
    const [name, text] = [options[i], options[i + 1]];
    const range = kOptions[name];
    if (!range) throw new RefusedRequest(`option ${JSON.stringify(name)} is not allowed`);
    const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
    if (!(value >= range.min && value <= range.max))
      throw new RefusedRequest(`option ${name} needs a number from ${range.min} to ${range.max}`);
    values[name] = value;
  }
  return { args: list, limitSeconds: values['-c'] * values['-W'] + 5 };
}

/** What a run may print, stdout and stderr together, in characters; a run printing more is ended. */
const kMaxOutput = 64 * 1024;
/**
 * The environment ping runs in: the bridge's own, copied once. Handed process.env itself, every
 * start would read each variable from the system anew.
 */
const kEnvironment = { ...process.env };
/** Failures to start the program; any other failure is a result. */
const kNotStarted = ['ENOENT', 'EACCES', 'EPERM'];

/**
 * Runs the system ping with an argument list, no shell and no input (a pipe it never reads would
 * only cost the start); ends it when it outlives its own time-outs or prints too much. Rejects
 * only when the program cannot be started.
 */
export function runPing(args: unknown, program = 'ping'): Promise<ProcessResult> {
  const checked = checkPingArguments(args);
  return new Promise((resolve, reject) => {
    const child = spawn(program, checked.args, { stdio: ['ignore', 'pipe', 'pipe'], env: kEnvironment });
    const overdue = setTimeout(() => child.kill(), checked.limitSeconds * 1000);
    const output = { stdout: '', stderr: '' };
    let printed = 0;
    for (const stream of ['stdout', 'stderr'] as const)
      child[stream].setEncoding('utf8').on('data', (text: string) => {
        printed += text.length;
        if (printed > kMaxOutput) child.kill();
        else output[stream] += text;
      });
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(overdue);
      if (kNotStarted.includes(error.code ?? ''))
        reject(new Error(`${program} could not be started: ${error.code}`));
      else resolve({ exitCode: -1, ...output });
    });
    child.once('close', (code) => {
      clearTimeout(overdue);
      resolve({ exitCode: code ?? -1, ...output });
    });
  });
}
