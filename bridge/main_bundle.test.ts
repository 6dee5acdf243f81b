/*
 * Builds the bridge bundle, runs it as a child process with a simulated radio, and checks over
 * HTTP that it serves its control page and starts with its default WiFi profile. The build script
 * prints the path of the file to run, and the address the child prints is the base of both
 * requests.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printedAddress } from '../node_shared/testing/printed_address';

// The bridge as npm start runs it: bundled into one file, started by plain node. Its modules read
// files that sit beside their sources, which the bundle must still find.
const token = 'bundle-test-token-0123456789';
let bridge: ChildProcess;
let url: string;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/node_bundles.mjs', 'bridge']);
  // Port 0 lets the system pick a free port, so the real one is known only from the printed
  // address.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUENVI_BRIDGE_PORT: '0',
    QUENVI_BRIDGE_TOKEN: token,
    QUENVI_WIFI_PROVIDER: 'simulated',
  };
  // Keeps a profile set in the caller's environment from reaching the bridge.
  delete env.QUENVI_WIFI_PROFILE;
  bridge = spawn(process.execPath, [stdout.trim()], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  url = await printedAddress(bridge, /device bridge on (http:\/\/\S+)/);
});

afterAll(() => {
  bridge?.kill();
});

describe('the bundled device bridge', () => {
  it('serves its control page', async () => {
    const reply = await fetch(`${url}/control`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>Quenvi bridge — simulated radio</title>');
  });

  it('starts its radio with the default profile', async () => {
    const profile = JSON.parse(readFileSync('bridge/wifi/default_profile.json', 'utf8')) as {
      connected: string;
      networks: { bssid: string; ssid: string }[];
    };
    const reply = await fetch(`${url}/wifi/getSSID`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // The profile names its connected network by BSSID, while the bridge answers with the SSID.
    const connected = profile.networks.find((n) => n.bssid === profile.connected);
    expect(await reply.json()).toEqual({ ssid: connected?.ssid });
  });
});
