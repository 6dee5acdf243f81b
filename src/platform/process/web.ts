import { WebPlugin } from '@capacitor/core';
import { callBridge } from '../bridge_client';
import type { ProcessPlugin, ProcessResult } from './definitions';

/** Programs of the host computer, run by the device bridge. */
export class ProcessWeb extends WebPlugin implements ProcessPlugin {
  run(options: { executable: string; arguments: string[] }): Promise<ProcessResult> {
    return callBridge('process/run', options);
  }
}
