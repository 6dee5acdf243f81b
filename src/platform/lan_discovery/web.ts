import { WebPlugin } from '@capacitor/core';
import { callBridge } from '../bridge_client';
import type { LanDiscoveryPlugin, LanDiscoveryResult } from './definitions';

/** Sweeps run by the device bridge from the host computer. */
export class LanDiscoveryWeb extends WebPlugin implements LanDiscoveryPlugin {
  discover(options: { prefix: string; port: number; timeoutMs: number }): Promise<LanDiscoveryResult> {
    return callBridge('lan/discover', options);
  }
}
