import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../../server/app_server';
import { startTestBridge } from './bridge_setup';
import { serveFolder } from './static_server';

/** Pace of the test build's speed-test download: 95 MB take about 2.5 s. */
export const kE2eSpeedTestMbps = 300;

/**
 * Starts the local services on free loopback ports with a fresh data folder, builds the app
 * against them (with the test handles and short ad timings) and serves the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvi-e2e-'));
  const adConfigPath = join(dataDir, 'ad_config.json');
  const outDir = join(dataDir, 'app');
  await mkdir(outDir, { recursive: true });
  // Listening before the build gives the app its address, whose origin the backend and the
  // bridge must admit.
  const app = await serveFolder(outDir);
  const backend = await startServer({
    port: 0,
    dataDir,
    adConfigPath,
    devRoutes: true,
    allowedOrigins: [new URL(app.url).origin],
    log: () => {},
  });
  const bridge = await startTestBridge(new URL(app.url).origin);

  Object.assign(process.env, {
    VITE_API_ORIGIN: backend.url,
    VITE_AD_CONFIG_URL: `${backend.url}/api/app/`,
    VITE_CRASH_INTAKE_URL: `${backend.url}/crash/report`,
    VITE_CHANNEL_ID: '5002',
    VITE_AD_SPLASH_SECONDS: '2',
    VITE_AD_LOAD_MS: '50',
    VITE_E2E_HOOKS: '1',
    VITE_SPEED_TEST_URL: `${backend.url}/speedtest/file?rate=${kE2eSpeedTestMbps}`,
    VITE_IP_LOCATION_ORIGIN: backend.url,
    VITE_PUBLIC_IP_URL: `${backend.url}/ip/self`,
    // A boost run of about half a second.
    VITE_BOOST_STEP_BASE_MS: '40',
    VITE_BOOST_STEP_SPAN_MS: '60',
  });
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await mkdir('screenshots', { recursive: true });

  process.env.QUENVI_E2E_APP_URL = app.url;
  process.env.QUENVI_E2E_SERVER_URL = backend.url;
  process.env.QUENVI_E2E_AD_CONFIG = adConfigPath;
  process.env.QUENVI_E2E_DATA_DIR = dataDir;

  return async () => {
    app.server.close();
    await backend.close();
    await bridge.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
