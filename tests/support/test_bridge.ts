import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBridge, type Bridge } from '../../bridge/bridge_server';
import { checkProfile } from '../../bridge/wifi/profile';
import { SimulatedRadio } from '../../bridge/wifi/simulated_radio';

const defaultProfile = new URL('../../bridge/wifi/default_profile.json', import.meta.url);

/**
 * Starts a device bridge with the default simulated radio and a recorded ARP table that tests
 * write, and sets the test build's bridge address, token and a short boost run.
 */
export async function startTestBridge(dataDir: string, appUrl: string): Promise<Bridge> {
  const arpSource = join(dataDir, 'arp');
  const radio = new SimulatedRadio(checkProfile(JSON.parse(readFileSync(defaultProfile, 'utf8'))));
  const bridge = await startBridge({
    port: 0,
    appOrigins: [new URL(appUrl).origin],
    radio,
    arpSource,
    log: () => {},
  });
  Object.assign(process.env, {
    VITE_BRIDGE_URL: bridge.url,
    VITE_BRIDGE_TOKEN: bridge.token,
    VITE_BOOST_STEP_BASE_MS: '40',
    VITE_BOOST_STEP_SPAN_MS: '60',
    QUENVI_E2E_BRIDGE_URL: bridge.url,
    QUENVI_E2E_BRIDGE_TOKEN: bridge.token,
    QUENVI_E2E_ARP_FILE: arpSource,
  });
  return bridge;
}
