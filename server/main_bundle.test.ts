/*
 * Builds the server bundle once, runs it as a child process and talks to it over HTTP, so that
 * faults which appear only after bundling show up. beforeAll must have filled bundle and url
 * before any test runs. Most tests share that one server, while the refusal cases start the same
 * bundle again with a bad setting.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kDevIpLocationKey } from './ip_location.js';
import { serverAddress } from './testing/server_process.js';
import { readCutDownload, tempDataDir } from './testing/test_support.js';

// The server as npm start runs it: bundled into one file, started by plain node. Its modules read
// files that sit beside their sources (the default ad configuration, the region data), which the
// bundle must still find.
let server: ChildProcess;
let url: string;
let bundle: string;
/** The IP-location key the bundled server is started with, in place of the development one. */
const kIpLocationKey = 'b'.repeat(32);

beforeAll(async () => {
  // The build script prints the bundle's path on stdout; a failed build rejects here and stops the
  // tests.
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/node_bundles.mjs', 'server']);
  bundle = stdout.trim();
  // Port 0 lets the system choose a free port, so the address is known only once the process is
  // up, and the tests wait for serverAddress.
  server = spawn(process.execPath, [bundle], {
    env: {
      ...process.env,
      QUENVI_SERVER_PORT: '0',
      QUENVI_DATA_DIR: await tempDataDir(),
      QUENVI_IP_LOCATION_KEY: kIpLocationKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await serverAddress(server);
});

afterAll(() => {
  // The server is undefined when the build failed before the spawn.
  server?.kill();
});

describe('the bundled local server', () => {
  it('opens its database', async () => {
    expect(await (await fetch(`${url}/health`)).text()).toBe('ok');
  });

  it('answers the ad configuration from the seeded default', async () => {
    const reply = await fetch(`${url}/api/app/`, {
      method: 'POST',
      body: new URLSearchParams({ gid: '50316' }),
    });
    expect(await reply.json()).toMatchObject({
      status: 0,
      results: { gid: expect.stringMatching(/^9\d{8}$/) },
    });
  });

  it(
    'sends the speed-test file at its default pace of 100 Mbit/s when the app names none',
    { retry: 2 },
    async () => {
      // 2,500,000 bytes are 20 Mbit, about 0.2 s at this pace.
      const { mbps } = await readCutDownload(`${url}/speedtest/file?drop=2500000`);
      expect(mbps / 100).toBeGreaterThan(0.9);
      expect(mbps / 100).toBeLessThan(1.02);
    },
  );

  it.each(['fast', '-5', '20000'])('refuses to start with QUENVI_SPEED_FILE_MBPS=%s', async (pace) => {
    // A refused setting ends the process by itself, which settles this promise; no kill is needed.
    const run = promisify(execFile)(process.execPath, [bundle], {
      env: {
        ...process.env,
        QUENVI_SERVER_PORT: '0',
        QUENVI_DATA_DIR: await tempDataDir(),
        QUENVI_SPEED_FILE_MBPS: pace,
      },
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('QUENVI_SPEED_FILE_MBPS must be'),
    });
  });

  it('finds an address in its region data, for the key QUENVI_IP_LOCATION_KEY gives it only', async () => {
    const reply = await fetch(`${url}/ip/ipNew?ip=114.114.114.114&key=${kIpLocationKey}`);
    expect(await reply.json()).toMatchObject({ error_code: 0, result: { City: '南京市' } });
    // The configured key replaces the development key instead of joining it.
    const devKey = await fetch(`${url}/ip/ipNew?ip=114.114.114.114&key=${kDevIpLocationKey}`);
    expect(await devKey.json()).toMatchObject({ error_code: 10001, result: null });
  });
});
