/*
 * Turns environment variables into a running bridge: it checks the settings, raises the descriptor
 * limit, builds the radio, and only then listens. A setting that fails its check goes through
 * `fail`, which ends the process with status 1 before a port is opened. The port, token, origins
 * and radio meet in `startBridge`, whose address and token are then printed.
 */
import { readFileSync } from 'node:fs';
import { startBridge } from './bridge_server';
import { raiseDescriptorLimit } from './fd_limit';
import { NmcliRadio } from './wifi/nmcli_radio';
import { checkProfile } from './wifi/profile';
import type { Radio } from './wifi/radio';
import { SimulatedRadio } from './wifi/simulated_radio';

/**
 * The device bridge as a program. Settings: QUENVI_BRIDGE_PORT (8790), QUENVI_BRIDGE_TOKEN (a
 * fresh one when unset), QUENVI_ALLOWED_ORIGINS (comma-separated; by default the dev server's
 * page on QUENVI_APP_PORT, 5173),
 * QUENVI_WIFI_PROVIDER ("simulated" or "nmcli"), QUENVI_WIFI_PROFILE (a profile JSON file).
 */
function fail(message: string): never {
  console.error(`Quenvi device bridge: ${message}`);
  process.exit(1);
}

async function radioFromSettings(): Promise<Radio> {
  const provider = process.env.QUENVI_WIFI_PROVIDER || 'simulated';
  if (provider === 'nmcli') return NmcliRadio.start();
  if (provider !== 'simulated')
    fail(`QUENVI_WIFI_PROVIDER must be "simulated" or "nmcli", got "${provider}"`);
  const file =
    process.env.QUENVI_WIFI_PROFILE || new URL('./wifi/default_profile.json', import.meta.url).pathname;
  try {
    // Reading, parsing and checking share one `try`, so a failure in any of them is reported with
    // the file's name.
    return new SimulatedRadio(checkProfile(JSON.parse(readFileSync(file, 'utf8'))));
  } catch (error) {
    fail(`profile ${file}: ${(error as Error).message}`);
  }
}

/**
 * `||` treats an empty variable as unset; `Number('')` would be 0 and pass the check below. Text
 * such as "80a" becomes NaN and is refused.
 */
const port = Number(process.env.QUENVI_BRIDGE_PORT || 8790);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`QUENVI_BRIDGE_PORT must be a port number`);
const token = process.env.QUENVI_BRIDGE_TOKEN || undefined;
// These characters need no escaping in the URL fragment printed below.
if (token !== undefined && !/^[A-Za-z0-9_-]{16,}$/.test(token))
  fail('QUENVI_BRIDGE_TOKEN must be at least 16 letters, digits, "-" or "_"');
const appPort = process.env.QUENVI_APP_PORT || '5173';
const appOrigins = (
  process.env.QUENVI_ALLOWED_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`
)
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
for (const origin of appOrigins) if (!/^https?:\/\/[^/\s]+$/.test(origin)) fail(`bad app origin "${origin}"`);

/**
 * A sweep tries 255 connections at once, so the limit is raised before requests can arrive.
 */
const limit = raiseDescriptorLimit();
const radio = await radioFromSettings();
const bridge = await startBridge({ port, appOrigins, radio, token }).catch((error: Error) =>
  fail(`could not listen on 127.0.0.1:${port}: ${error.message}`),
);
// The bundle test finds the address by matching "device bridge on" and the URL in this line; keep
// that wording.
console.log(
  `Quenvi device bridge on ${bridge.url} (${radio.kind} radio, open files ${limit ? `${limit.soft}/${limit.hard}` : 'unknown'})`,
);
console.log(`Control page: ${bridge.url}/control#token=${bridge.token}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void bridge.close().then(() => process.exit(0)));
