import { startBridge } from '../bridge_server';
import { descriptorLimit } from '../fd_limit';
import { callBridge } from './test_support';
import { SimulatedRadio } from '../wifi/simulated_radio';
import { testProfile } from './test_profile';

/**
 * Run inside a test network's phone namespace: starts a bridge whose simulated radio holds the
 * given address, sweeps its /24 through the bridge's HTTP API as the app does, reads the ARP
 * table through it, and prints one JSON line with what it saw.
 */
const address = process.argv[2] ?? '';
const sweeps = Number(process.argv[3] ?? 1);
const prefix = address.slice(0, address.lastIndexOf('.'));
const bridge = await startBridge({
  port: 0,
  appOrigins: [],
  radio: new SimulatedRadio(testProfile({ address, connected: '02:00:00:00:00:02' })),
  log: (line) => console.error(line),
});
try {
  for (let i = 0; i < sweeps; i += 1) {
    const started = performance.now();
    const { found } = await callBridge(bridge, 'lan/discover', { prefix, port: 80, timeoutMs: 5000 });
    const elapsedMs = performance.now() - started;
    const arp = await callBridge(bridge, 'files/readText', { path: '/proc/net/arp' });
    console.log(JSON.stringify({ found, arp, elapsedMs, limit: descriptorLimit() }));
  }
} finally {
  await bridge.close();
}
