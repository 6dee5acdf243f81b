/** The end of one sweep. */
export interface LanDiscoveryResult {
  /** Addresses whose port accepted a connection, in the order they answered. */
  found: string[];
}

/**
 * Host discovery by TCP connection attempts to every address prefix.1 … prefix.255 at once. The
 * attempts matter as much as their answers: they make the system learn the hardware addresses
 * of the hosts present (its ARP table).
 */
export interface LanDiscoveryPlugin {
  /**
   * Sweeps the /24 of `prefix` (three dotted numbers, for example "192.168.1") on `port`, each
   * attempt given `timeoutMs`, and answers once every attempt has ended. The device bridge only
   * sweeps the /24 of the radio's own address, port 80, with at most 5000 ms.
   */
  discover(options: { prefix: string; port: number; timeoutMs: number }): Promise<LanDiscoveryResult>;
}
