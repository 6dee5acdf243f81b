/*
 * Runs a LAN sweep through the bridge inside a network of namespaces and checks that it lists the
 * network's devices and nothing else. Each case spawns the probe script in the phone's namespace,
 * takes the JSON it prints and parses the ARP text in it. Both cases share one network, built
 * beforehand, so the neighbour table is flushed before each sweep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArpTable } from '../src/platform/files/arp_table';
import {
  buildTestNetwork,
  canBuildTestNetwork,
  namespacesOfThisProcess,
  removeStaleNamespaces,
  type TestNetwork,
} from './testing/test_network';

/**
 * Decided while the file loads, because skipIf needs the answer before any hook runs.
 */
const can = canBuildTestNetwork();
if (!can.ok) console.warn(`LAN namespace test skipped: ${can.why}`);

const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
const probe = new URL('./testing/lan_scan_probe.ts', import.meta.url).pathname;

/** One sweep through the bridge in the phone's namespace; what it found in the ARP table. */
function sweep(net: TestNetwork, fileLimit?: number) {
  net.flushNeighbours();
  return new Promise<{
    devices: { ip: string; mac: string }[];
    elapsedMs: number;
    soft: number;
    log: string;
  }>((resolve, reject) => {
    const child = net.spawnInPhone(tsx, [probe, net.phoneIp], { fileLimit });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => (out += c));
    child.stderr!.on('data', (c) => (err += c));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`probe ended with ${code}: ${err}`));
      // The probe prints one line per sweep; the bridge's log goes to stderr, apart from it.
      const line = JSON.parse(out.trim().split('\n').at(-1)!);
      if (line.arp.state !== 'read')
        return reject(new Error(`ARP table not read: ${JSON.stringify(line.arp)}`));
      resolve({
        devices: parseArpTable(line.arp.text),
        elapsedMs: line.elapsedMs,
        soft: line.limit?.soft,
        log: err,
      });
    });
  });
}

describe.skipIf(!can.ok)('LAN scan on a namespace network (root)', () => {
  let net: TestNetwork;

  beforeAll(async () => {
    removeStaleNamespaces();
    net = await buildTestNetwork([
      'listen',
      'refuse',
      'drop',
      'listen',
      'refuse',
      'drop',
      'listen',
      'refuse',
      'drop',
      'listen',
    ]);
  }, 60_000);

  afterAll(() => {
    // net is still unset if building the network failed.
    net?.remove();
    expect(namespacesOfThisProcess()).toEqual([]);
  });

  // A function, since net is assigned only in beforeAll.
  const expected = () =>
    net.devices.map(({ ip, mac }) => ({ ip, mac })).sort((a, b) => a.ip.localeCompare(b.ip));

  // A sweep tries 255 sockets at once, so a limit of 256 leaves just one descriptor for everything
  // else the process holds open.
  it.each([
    ['with the descriptors it has', undefined],
    ['with the descriptor limit lowered to 256', 256],
  ])(
    'lists exactly the devices with their hardware addresses %s',
    async (_case, fileLimit) => {
      const { devices, elapsedMs, soft, log } = await sweep(net, fileLimit);
      expect(devices.sort((a, b) => a.ip.localeCompare(b.ip))).toEqual(expected());
      if (fileLimit) {
        expect(soft).toBe(fileLimit);
        // The lowered limit really ran the sweep out of descriptors.
        expect(log).toMatch(/probes waited for a free descriptor/);
      }
      // Dropping devices hold their probes to the 5-second time-out, and no longer.
      expect(elapsedMs).toBeGreaterThan(4500);
      expect(elapsedMs).toBeLessThan(5600);
    },
    30_000,
  );
});
