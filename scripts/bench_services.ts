import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app_server';
import { serveFolder } from '../tests/support/static_server';

export interface BenchServices {
  /** Where the app is to be built; the static server serves it. */
  outDir: string;
  dataDir: string;
  app: { url: string; server: Server };
  backend: { url: string };
  close(): Promise<void>;
}

/**
 * The local server on a fresh data folder with every ad position off (the splash ad's count-down
 * is a deliberate wait, not part of the app's own load), a static server for the app's build,
 * and the app's settings pointing at them. `devRoutes` opens the server's outbox of sent codes, for
 * a bench that logs a user in.
 */
export async function startBenchServices(
  prefix: string,
  { devRoutes = false }: { devRoutes?: boolean } = {},
): Promise<BenchServices> {
  const dataDir = await mkdtemp(join(tmpdir(), prefix));
  const adConfigPath = join(dataDir, 'ads_off.json');
  await writeFile(adConfigPath, JSON.stringify({ positions: {} }));
  const outDir = join(dataDir, 'app');
  // Served before it is built, so the backend admits the app's origin as it would the real one's.
  const app = await serveFolder(outDir);
  const backend = await startServer({
    port: 0,
    dataDir,
    adConfigPath,
    allowedOrigins: [new URL(app.url).origin],
    log: () => {},
    devRoutes,
  });
  Object.assign(process.env, {
    VITE_API_ORIGIN: backend.url,
    VITE_AD_CONFIG_URL: `${backend.url}/api/app/`,
    VITE_CRASH_INTAKE_URL: `${backend.url}/crash/report`,
    // As in the release for browsers, there is no device bridge. Left at the development
    // address, the app would keep calling a bridge that the bench never starts, with failing
    // requests and retries that no user's start has.
    VITE_BRIDGE_URL: '',
  });
  return {
    outDir,
    dataDir,
    app,
    backend,
    async close() {
      app.server.close();
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
