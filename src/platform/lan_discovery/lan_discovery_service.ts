import type { LanDiscoveryPlugin } from './definitions';

/** Port and time-out of the LAN check's probes. */
const kLanProbePort = 80;
const kLanProbeTimeoutMs = 5000;

/** LAN discovery as the app uses it: a sweep that could not run ends at once with nothing found. */
export class LanDiscoveryService {
  constructor(private readonly plugin: LanDiscoveryPlugin) {}

  /** Sweeps prefix.1 … prefix.255; answers the hosts that accepted, once every probe has ended. */
  async discover(prefix: string, port = kLanProbePort, timeoutMs = kLanProbeTimeoutMs): Promise<string[]> {
    try {
      return (await this.plugin.discover({ prefix, port, timeoutMs })).found;
    } catch (error) {
      console.warn(`lan discovery of ${prefix} failed: ${String(error)}`);
      return [];
    }
  }
}
