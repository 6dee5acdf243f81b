import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../../server/app_server';
import { startTestBridge } from './bridge_setup';
import { freePort, serveFolder } from './static_server';

/**
 * Starts the local services on free loopback ports with a fresh data folder, builds the app
 * against them (with the test handles and short ad timings) and serves the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvi-e2e-'));
  const adConfigPath = join(dataDir, 'ad_config.json');
  const backend = await startServer({ port: 0, dataDir, adConfigPath, log: () => {} });
  const appPort = await freePort();
  const bridge = await startTestBridge(`http://127.0.0.1:${appPort}`, dataDir);

  Object.assign(process.env, {
    VITE_API_ORIGIN: backend.url,
    VITE_AD_CONFIG_URL: `${backend.url}/api/app/`,
    VITE_CRASH_INTAKE_URL: `${backend.url}/crash/report`,
    VITE_CHANNEL_ID: '5002',
    VITE_AD_SPLASH_SECONDS: '2',
    VITE_AD_LOAD_MS: '50',
    VITE_E2E_HOOKS: '1',
  });
  const outDir = join(dataDir, 'app');
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await serveFolder(outDir, appPort);
  await mkdir('screenshots', { recursive: true });

  process.env.QUENVI_E2E_APP_URL = app.url;
  process.env.QUENVI_E2E_SERVER_URL = backend.url;
  process.env.QUENVI_E2E_AD_CONFIG = adConfigPath;

  return async () => {
    app.server.close();
    await backend.close();
    await bridge.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
