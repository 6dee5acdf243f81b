import { WebPlugin } from '@capacitor/core';
import { callBridge } from '../bridge_client';
import type { ProcessPlugin, ProcessResult } from './definitions';

/** How long a ping may wait its turn at the bridge, which runs a few at once. */
const kWaitingMs = 5000;

/**
 * The longest a run of ping takes: the bridge ends one after its count ("-c", 1 by default) times
 * its wait for each reply ("-W", 10 s), and 5 s more.
 */
function runBoundMs(args: readonly string[]): number {
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    const value = at >= 0 ? Number(args[at + 1]) : NaN;
    return value > 0 ? value : fallback;
  };
  return (option('-c', 1) * option('-W', 10) + 5) * 1000 + kWaitingMs;
}

/** Programs of the host computer, run by the device bridge. */
export class ProcessWeb extends WebPlugin implements ProcessPlugin {
  run(options: { executable: string; arguments: string[] }): Promise<ProcessResult> {
    return callBridge('process/run', options, runBoundMs(options.arguments));
  }
}
