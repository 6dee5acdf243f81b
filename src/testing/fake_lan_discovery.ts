import type { LanDiscoveryPlugin, LanDiscoveryResult } from '../platform/lan_discovery/definitions';

export interface Sweep {
  prefix: string;
  port: number;
  timeoutMs: number;
  /** Ends the sweep with these hosts found. */
  finish(found?: string[]): void;
}

/**
 * LAN discovery whose sweeps stay open until the test ends them (`finish`), so that overlapping
 * scans can be tested; with `autoFinish` set, each sweep ends at once.
 */
export class FakeLanDiscovery implements LanDiscoveryPlugin {
  readonly sweeps: Sweep[] = [];
  autoFinish: string[] | null = null;
  failing = false;

  discover(options: { prefix: string; port: number; timeoutMs: number }): Promise<LanDiscoveryResult> {
    if (this.failing) return Promise.reject(new Error('lan discovery unreachable'));
    return new Promise((resolve) => {
      const sweep: Sweep = { ...options, finish: (found = []) => resolve({ found }) };
      this.sweeps.push(sweep);
      if (this.autoFinish) sweep.finish(this.autoFinish);
    });
  }
}
