/*
 * Starts the local server from the command line: it reads the settings from the environment and
 * --workers, exits with code 1 at the first bad one, and gathers them in options. Cluster workers
 * run this same code, so they parse the settings again before taking the runWorker branch. The
 * other branch starts one process or a cluster, prints its address and closes the server on SIGINT
 * or SIGTERM.
 */
import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import { kDefaultCodeLimits, type ServerOptions, startServer } from './app_server.js';
import { runWorker, startCluster } from './cluster.js';
import { kAllowEmptyDatabaseSetting, kAllowMissingFilesSetting } from './uploads.js';
import { isSpeedFileRate, kMaxRateMbps, kMinRateMbps } from './speed_file.js';
import speedFileDefault from './speed_file.default.json';

/**
 * Typed never, so the checks below need no return after it and the startup catch handlers do not
 * widen the type of server.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole number from the environment, or the fallback when the variable is unset. */
function wholeNumber(name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max)
    fail(`${name} must be a whole number up to ${max}, got "${raw}"`);
  return value;
}

const host = process.env.QUENVI_SERVER_HOST || '127.0.0.1';
const port = wholeNumber('QUENVI_SERVER_PORT', 8787, 65535);
const dataDir = process.env.QUENVI_DATA_DIR || '.data/server';
const adConfigPath = process.env.QUENVI_AD_CONFIG || undefined;
const devRoutes = process.env.QUENVI_DEV_ROUTES === '1';
// The development server's page, on the port `npm start` gives it.
const appPort = wholeNumber('QUENVI_APP_PORT', 5173, 65535);
/**
 * Only an unset variable brings the two local defaults. One set to an empty text splits into a
 * single empty name, which the filter drops, leaving no allowed origin.
 */
const allowedOrigins = (
  process.env.QUENVI_ALLOWED_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`
)
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
for (const origin of allowedOrigins) {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
    fail(`QUENVI_ALLOWED_ORIGINS: "${origin}" is not an origin`);
}
const allowedHosts = (process.env.QUENVI_ALLOWED_HOSTS ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
/** The speed file's pace when the app asks for none: realistic, so the gauge has time to move. */
function speedFilePace(): number | null {
  const raw = process.env.QUENVI_SPEED_FILE_MBPS;
  if (raw === undefined || raw === '') return speedFileDefault.rateMbps;
  const value = Number(raw);
  // Zero has to be caught before the range check, since it is the way to ask for no pacing and
  // lies outside the accepted rates.
  if (value === 0) return null;
  if (!isSpeedFileRate(value))
    fail(
      `QUENVI_SPEED_FILE_MBPS must be 0 (unpaced) or ${kMinRateMbps} to ${kMaxRateMbps} Mbit/s, got "${raw}"`,
    );
  return value;
}

const speedFileMbps = speedFilePace();
const codeLimits = {
  perNumber: wholeNumber('QUENVI_CODES_PER_NUMBER_PER_DAY', kDefaultCodeLimits.perNumber),
  perCaller: wholeNumber('QUENVI_CODES_PER_CALLER_PER_DAY', kDefaultCodeLimits.perCaller),
};

const databaseUrl = process.env.QUENVI_DATABASE_URL || undefined;
if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
  fail('QUENVI_DATABASE_URL must be a postgres:// URL');
}
const { values: args } = parseArgs({ options: { workers: { type: 'string' } } });
/** Server processes on the one port; without the option (or setting) one process and no cluster. */
const workersText = args.workers ?? process.env.QUENVI_SERVER_WORKERS;
/**
 * Undefined and 1 differ: without a setting startServer runs in this process, while 1 still goes
 * through startCluster.
 */
const workers = workersText === undefined ? undefined : Number(workersText);
if (workers !== undefined && !(Number.isInteger(workers) && workers >= 1 && workers <= 256)) {
  fail(`--workers (QUENVI_SERVER_WORKERS) must be a whole number from 1 to 256, got "${workersText}"`);
}

const options: ServerOptions = {
  host,
  port,
  dataDir,
  databaseUrl,
  adConfigPath,
  devRoutes,
  allowedOrigins,
  allowedHosts,
  codeLimits,
  allowDamage: {
    emptyDatabase: process.env[kAllowEmptyDatabaseSetting] === '1',
    missingFiles: process.env[kAllowMissingFilesSetting] === '1',
  },
  speedFileMbps,
  ipLocationKey: process.env.QUENVI_IP_LOCATION_KEY || undefined,
};

// A worker prints no address and installs no signal handlers here; both belong to the process in
// the other branch.
if (cluster.isWorker) {
  await runWorker(options).catch((error: Error) =>
    fail(`Quenvi server process could not start: ${error.message}`),
  );
} else {
  const server = await (workers === undefined ? startServer(options) : startCluster(options, workers)).catch(
    (error: Error) => fail(`Quenvi local server could not start: ${error.message}`),
  );
  console.log(`Quenvi local server on ${server.url}`);
  if (workers !== undefined)
    console.log(`${workers} server process(es), ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
  if (devRoutes) console.log('developer routes on: /dev/outbox, /dev/crashes');
  console.log(
    `speed-test file ${speedFileMbps === null ? 'unpaced' : `paced at ${speedFileMbps} Mbit/s`} (QUENVI_SPEED_FILE_MBPS)`,
  );

  let stopping = false;
  const shutDown = async (signal: string): Promise<void> => {
    // A second signal while the server is still closing is ignored, so close runs once and the
    // exit waits for it.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
    await server.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void shutDown(signal));
  }
}
