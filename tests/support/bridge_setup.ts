import { readFileSync } from 'node:fs';
import { startBridge, type Bridge } from '../../bridge/bridge_server';
import { checkProfile } from '../../bridge/wifi/profile';
import { SimulatedRadio } from '../../bridge/wifi/simulated_radio';

/**
 * A device bridge for the browser tests: the default simulated radio with shorter timings. Its
 * network and neighbour table are the profile's devices on loopback, not the machine's.
 */
export async function startTestBridge(appOrigins: readonly string[]): Promise<Bridge> {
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
  const bridge = await startBridge({
    port: 0,
    appOrigins: [...appOrigins],
    radio: new SimulatedRadio(profile),
    log: () => {},
  });
  Object.assign(process.env, {
    VITE_BRIDGE_URL: bridge.url,
    VITE_BRIDGE_TOKEN: bridge.token,
    VITE_REACHABILITY_HOST: '127.0.0.1',
    QUENVI_E2E_BRIDGE_URL: bridge.url,
    QUENVI_E2E_BRIDGE_TOKEN: bridge.token,
  });
  return bridge;
}
