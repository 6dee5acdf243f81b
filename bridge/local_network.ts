import { readArpFile, type TextFileAnswer } from './arp_file';
import { sweepPrefix, type SweepResult } from './lan_sweep';

/** The network the phone's WiFi address is on: what a sweep reaches and the ARP table it leaves. */
export interface LocalNetwork {
  /** Tries port 80 of prefix.1 … prefix.255 at once, each attempt ending at the time-out. */
  sweep(prefix: string, timeoutMs: number): Promise<SweepResult>;
  /** The neighbour table in the kernel's /proc/net/arp format. */
  readArp(): Promise<TextFileAnswer>;
}

/**
 * The host's own network: real probes and the kernel's table. `arpSource` is where the table is
 * read from: the real file, or a recorded one in tests.
 */
export function hostNetwork(arpSource?: string): LocalNetwork {
  return {
    sweep: (prefix, timeoutMs) => sweepPrefix(prefix, 80, timeoutMs),
    readArp: () => readArpFile(arpSource),
  };
}
