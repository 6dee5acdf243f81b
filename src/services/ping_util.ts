import { log } from '../framework/log';
import { Process, type ProcessPlugin, type ProcessResult } from '../platform/process';
import { processServiceAvailable } from '../platform/process/process_service';

/** Probe failures; the text form begins the log line of a reply without a time. */
export const PingError = {
  PACKET_LOST: 'PingError.PACKET_LOST',
} as const;
export type PingError = (typeof PingError)[keyof typeof PingError];

/** The parameters of one probe. */
export class PingSettings {
  constructor(
    /** Payload size in bytes ("-s"). */
    readonly packetSize = 56,
    /** Seconds to wait for the reply ("-W"). */
    readonly timeoutSeconds = 10,
  ) {}
}

/** One ICMP echo to a host; the round-trip time in milliseconds, or 0.0 when none was read. */
export abstract class PingCommand {
  /** The ping of this platform: the system program where the platform can run it. */
  static create(available = processServiceAvailable(), process: ProcessPlugin = Process): PingCommand {
    if (!available) throw new Error('Unhandled platform.');
    return new BashPingCommand(process);
  }

  /**
   * Pings `host` (a host name or IPv4 address) once. Rejects when the program cannot be
   * started; every other failure is a result of 0.0.
   */
  abstract execute(host: string): Promise<number>;
}

/** A process result as it may arrive: either text can be absent. */
export type ProcessOutput = Partial<Record<keyof Pick<ProcessResult, 'stdout' | 'stderr'>, string | null>>;

const kReplyTime = /time=(\d+(\.\d+)?) ms/;

/** Runs the system `ping` program with an argument list. */
export class BashPingCommand extends PingCommand {
  constructor(private readonly process: ProcessPlugin) {
    super();
  }

  async execute(host: string): Promise<number> {
    const args = [...this._parseArgs(new PingSettings()), host];
    const result = await this.process.run({ executable: 'ping', arguments: args });
    return this._parseResult(result);
  }

  /** The options of the command line, in the order "-c", "-W", "-s". */
  _parseArgs(settings: PingSettings): string[] {
    const options = new Map([
      ['-c', '1'],
      ['-W', String(settings.timeoutSeconds)],
      ['-s', String(settings.packetSize)],
    ]);
    return [...options].flat();
  }

  /** The first reply time of the output; 0.0 for anything on standard error or no time at all. */
  _parseResult(result: ProcessOutput): number {
    if ((result.stderr ?? '') !== '') return 0.0;
    const output = result.stdout;
    if (output === undefined || output === null) return 0.0;
    const match = kReplyTime.exec(output);
    if (match) return Number.parseFloat(match[1]);
    log(`${PingError.PACKET_LOST} ${output}`);
    return 0.0;
  }
}
