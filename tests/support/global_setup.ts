import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import { startServer } from '../../server/app_server';
import speedFileDefault from '../../server/speed_file.default.json' with { type: 'json' };
import { startTestBridge } from './bridge_setup';
import { freePort, serveFolder } from './static_server';

/**
 * Pace of the test build's speed-test download: 95 MB take about 2.5 s. The development server
 * asks for no pace, and the server sends at its own, as under `npm start`.
 */
export const kE2eSpeedTestMbps = 300;

/**
 * Starts the local services on free loopback ports with a fresh data folder, builds the app
 * against them (with the test handles and short ad timings) and serves the build; and serves the
 * same app from the development server, as `npm start` does (development mode, StrictMode on).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvi-e2e-'));
  const adConfigPath = join(dataDir, 'ad_config.json');
  const outDir = join(dataDir, 'app');
  await mkdir(outDir, { recursive: true });
  // Listening before the build gives the app its address, whose origin the backend and the
  // bridge must admit.
  const app = await serveFolder(outDir);
  const devUrl = `http://127.0.0.1:${await freePort()}/`;
  const origins = [new URL(app.url).origin, new URL(devUrl).origin];
  const backend = await startServer({
    port: 0,
    dataDir,
    adConfigPath,
    devRoutes: true,
    allowedOrigins: origins,
    speedFileMbps: speedFileDefault.rateMbps,
    log: () => {},
  });
  const bridge = await startTestBridge(origins);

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
  process.env.VITE_SPEED_TEST_URL = `${backend.url}/speedtest/file`;
  const devServer = await startDevServer(devUrl, join(dataDir, 'vite-cache'));
  await mkdir('screenshots', { recursive: true });

  process.env.QUENVI_E2E_APP_URL = app.url;
  process.env.QUENVI_E2E_DEV_APP_URL = devUrl;
  process.env.QUENVI_E2E_SERVER_URL = backend.url;
  process.env.QUENVI_E2E_AD_CONFIG = adConfigPath;
  process.env.QUENVI_E2E_DATA_DIR = dataDir;

  return async () => {
    await devServer.close();
    app.server.close();
    await backend.close();
    await bridge.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}

/**
 * The development server on the given address, with a cache of its own so that it never shares
 * pre-bundled dependencies with an `npm start` of the same checkout. Every source file is
 * transformed up front: the first visit of a screen then costs what it costs a developer whose
 * server has been running for a while, not a cold compile.
 */
async function startDevServer(url: string, cacheDir: string): Promise<ViteDevServer> {
  // The release build above set NODE_ENV to "production", which would serve React's production
  // build without StrictMode's second mount.
  process.env.NODE_ENV = 'development';
  const server = await createServer({
    logLevel: 'warn',
    cacheDir,
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: Number(new URL(url).port),
      strictPort: true,
      watch: null,
      warmup: { clientFiles: ['./src/app/main.tsx', './src/pages/**/*.tsx', './src/testing/e2e_hooks.ts'] },
    },
  });
  await server.listen();
  return server;
}
