import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBridge, type Bridge } from '../../bridge/bridge_server';
import { checkProfile } from '../../bridge/wifi/profile';
import { SimulatedRadio } from '../../bridge/wifi/simulated_radio';

/** The ARP table the test bridge serves until a test writes another. */
export const kTestArpTable =
  'IP address       HW type     Flags       HW address            Mask     Device\n' +
  '127.0.0.1        0x1         0x2         a4:2b:b0:3c:11:01     *        wlan0\n' +
  '127.0.0.31       0x1         0x2         3c:22:fb:10:20:31     *        wlan0\n' +
  '127.0.0.44       0x1         0x0         00:00:00:00:00:00     *        wlan0\n';

/**
 * A device bridge for the browser tests: the default simulated radio with shorter timings, and a
 * recorded ARP table (in `dataDir`) so that the device list does not depend on the machine.
 */
export async function startTestBridge(appOrigins: readonly string[], dataDir: string): Promise<Bridge> {
  const profile = checkProfile(
    JSON.parse(readFileSync(new URL('../../bridge/wifi/default_profile.json', import.meta.url), 'utf8')),
  );
  profile.timings = {
    enableMs: 300,
    disableMs: 200,
    connectMs: 400,
    wrongPasswordMs: 600,
    disconnectMs: 100,
    scanMs: 200,
  };
  const arpSource = join(dataDir, 'arp');
  writeFileSync(arpSource, kTestArpTable);
  const bridge = await startBridge({
    port: 0,
    appOrigins: [...appOrigins],
    radio: new SimulatedRadio(profile),
    arpSource,
    log: () => {},
  });
  Object.assign(process.env, {
    VITE_BRIDGE_URL: bridge.url,
    VITE_BRIDGE_TOKEN: bridge.token,
    VITE_REACHABILITY_HOST: '127.0.0.1',
    QUENVI_E2E_BRIDGE_URL: bridge.url,
    QUENVI_E2E_BRIDGE_TOKEN: bridge.token,
    QUENVI_E2E_ARP_FILE: arpSource,
  });
  return bridge;
}
