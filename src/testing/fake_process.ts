import type { ProcessPlugin, ProcessResult } from '../platform/process/definitions';

export interface ProcessRun {
  executable: string;
  arguments: string[];
}

/** A process service that answers each run with what the test scripted, and records the runs. */
export class FakeProcess implements ProcessPlugin {
  readonly runs: ProcessRun[] = [];
  /** The next runs' result; an Error makes the run reject as a program that cannot start. */
  answer: ProcessResult | Error | ((run: ProcessRun) => ProcessResult | Promise<ProcessResult>) = {
    exitCode: 0,
    stdout: '',
    stderr: '',
  };

  async run(options: ProcessRun): Promise<ProcessResult> {
    this.runs.push({ executable: options.executable, arguments: [...options.arguments] });
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(options) : { ...answer };
  }
}

/** Debian iputils' output of one answered echo. */
export function pingReply(host: string, timeMs: string): ProcessResult {
  return {
    exitCode: 0,
    stdout:
      `PING ${host} (${host}) 56(84) bytes of data.\n` +
      `64 bytes from ${host}: icmp_seq=1 ttl=64 time=${timeMs} ms\n\n` +
      `--- ${host} ping statistics ---\n` +
      `1 packets transmitted, 1 received, 0% packet loss, time 0ms\n` +
      `rtt min/avg/max/mdev = ${timeMs}/${timeMs}/${timeMs}/0.000 ms\n`,
    stderr: '',
  };
}
