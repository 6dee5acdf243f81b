import { WebPlugin } from '@capacitor/core';
import { callBridge } from '../bridge_client';
import type { LanDiscoveryPlugin, LanDiscoveryResult } from './definitions';

/**
 * What a sweep takes beyond its probes' time-out: finding the radio's address, and waiting for a
 * sweep of the same network another caller started.
 */
const kSweepSlackMs = 5000;

/** Sweeps run by the device bridge from the host computer. */
export class LanDiscoveryWeb extends WebPlugin implements LanDiscoveryPlugin {
  discover(options: { prefix: string; port: number; timeoutMs: number }): Promise<LanDiscoveryResult> {
    return callBridge('lan/discover', options, options.timeoutMs + kSweepSlackMs);
  }
}
