import { WebPlugin } from '@capacitor/core';
import { callBridge, kBridgeCallMs } from '../bridge_client';
import type { MemoryFigures, SystemMemoryPlugin } from './definitions';

/** The host computer's memory figures, read by the device bridge. */
export class SystemMemoryWeb extends WebPlugin implements SystemMemoryPlugin {
  getMemory(): Promise<MemoryFigures> {
    return callBridge('memory/getMemory', {}, kBridgeCallMs.read);
  }
}
