// Runs the local server, the device bridge and the app's development server together; prints
// their addresses once each answers, and stops them all when one fails or on Ctrl-C. With
// --release (npm run preview) the app is the release build, made with the same local settings and
// served as built.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildBundle } from './node_bundles.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
const lockFile = `${root}.data/start.lock`;
const kReadyTimeoutMs = 60_000;
const release = process.argv.includes('--release');
/** Where the release build for the local services goes; never dist/, which holds the real release. */
const releaseDir = '.build/preview';

function port(name, fallback) {
  const text = process.env[name] || String(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number (1-65535), got "${text}"`);
    process.exit(2);
  }
  return value;
}

const serverPort = port('QUENVI_SERVER_PORT', 8787);
const bridgePort = port('QUENVI_BRIDGE_PORT', 8790);
// The release registers a service worker for its origin, which would go on serving the release at
// the development server's address: so each has a port of its own.
const appPort = port('QUENVI_APP_PORT', release ? 4173 : 5173);
const serverUrl = `http://127.0.0.1:${serverPort}`;
const bridgeUrl = `http://127.0.0.1:${bridgePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const bridgeToken = randomBytes(24).toString('base64url');
const speedFileDefault = JSON.parse(readFileSync(`${root}server/speed_file.default.json`, 'utf8'));
const speedFileMbps = process.env.QUENVI_SPEED_FILE_MBPS || String(speedFileDefault.rateMbps);

/** A start that is still running in this checkout, by the pid it left in the lock file. */
function runningStart() {
  try {
    const { pid, appUrl: url } = JSON.parse(readFileSync(lockFile, 'utf8'));
    process.kill(pid, 0);
    return { pid, url };
  } catch {
    return null;
  }
}

const other = runningStart();
if (other) {
  console.error(
    `Quenvi is already running from this checkout (npm start, pid ${other.pid}) at ${other.url}.\n` +
      `Stop it with Ctrl-C in its terminal (or kill ${other.pid}) before starting another.`,
  );
  process.exit(1);
}
mkdirSync(`${root}.data`, { recursive: true });
writeFileSync(lockFile, JSON.stringify({ pid: process.pid, appUrl }));

// The app follows the ports above; a setting given explicitly still wins.
const env = {
  ...process.env,
  QUENVI_SERVER_PORT: String(serverPort),
  QUENVI_BRIDGE_PORT: String(bridgePort),
  QUENVI_APP_PORT: String(appPort),
  QUENVI_BRIDGE_TOKEN: bridgeToken,
  QUENVI_SPEED_FILE_MBPS: speedFileMbps,
  QUENVI_OUT_DIR: releaseDir,
  // A development run: the local server shows its SMS outbox and crash list under /dev/.
  QUENVI_DEV_ROUTES: process.env.QUENVI_DEV_ROUTES ?? '1',
  VITE_API_ORIGIN: process.env.VITE_API_ORIGIN || serverUrl,
  VITE_AD_CONFIG_URL: process.env.VITE_AD_CONFIG_URL || `${serverUrl}/api/app/`,
  VITE_CRASH_INTAKE_URL: process.env.VITE_CRASH_INTAKE_URL ?? `${serverUrl}/crash/report`,
  VITE_SPEED_TEST_URL: process.env.VITE_SPEED_TEST_URL || `${serverUrl}/speedtest/file`,
  VITE_IP_LOCATION_ORIGIN: process.env.VITE_IP_LOCATION_ORIGIN || serverUrl,
  VITE_PUBLIC_IP_URL: process.env.VITE_PUBLIC_IP_URL || `${serverUrl}/ip/self`,
  VITE_BRIDGE_URL: bridgeUrl,
  VITE_BRIDGE_TOKEN: bridgeToken,
};

const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(lockFile, { force: true });
}

/** Builds the release against the local settings above, its output labelled; resolves once built. */
function buildRelease() {
  return new Promise((resolve, reject) => {
    // A mode of its own, so .env.production (the published hosts) is not read; outside the
    // production mode Vite would build React's development code unless told otherwise.
    const child = run(bin('vite'), ['build', '--mode', 'preview', '--logLevel', 'warn'], 'build', {
      lasting: false,
      env: { ...env, NODE_ENV: 'production' },
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('the release did not build'))));
  });
}

/** Starts a service; one that stops (unless `lasting` is false, as for a build) stops the rest. */
function run(command, args, label, { lasting = true, env: childEnv = env } = {}) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: childEnv });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((line) => `[${label}] ${line}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code, signal) => {
    if (stopping || (!lasting && code === 0)) return;
    console.error(`[${label}] stopped (${code ?? signal}); stopping the others`);
    stop(code || 1);
  });
  children.push(child);
  return child;
}

/** Resolves once the address answers as expected; rejects when the time is up or we stop. */
async function ready(label, url, init) {
  const until = Date.now() + kReadyTimeoutMs;
  while (!stopping) {
    try {
      const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until)
      throw new Error(`${label} did not answer at ${url} within ${kReadyTimeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${label} stopped before it was ready`);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('exit', () => rmSync(lockFile, { force: true }));

const [serverBundle, bridgeBundle] = await Promise.all(
  ['server', 'bridge'].map((name) =>
    buildBundle(name).catch((error) => {
      console.error(`Quenvi could not start: the ${name} did not build: ${error.message}`);
      process.exit(1);
    }),
  ),
);
// Ctrl-C while they were building: nothing has started yet.
if (stopping) process.exit();
// Plain node runs each bundle as one process: the tsx command would start a program as a child of
// its own, and a stop that came before that child existed would leave it running.
run(process.execPath, [serverBundle], 'server');
run(process.execPath, [bridgeBundle], 'bridge');
const appServer = ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort'];
if (release) {
  console.log(`building the release for the local services into ${releaseDir}/ …`);
  await buildRelease().catch(() => process.exit(process.exitCode || 1));
  if (stopping) process.exit();
  run(bin('vite'), ['preview', ...appServer], 'app');
} else {
  run(bin('vite'), appServer, 'app');
}

try {
  await Promise.all([
    ready('local server', `${serverUrl}/health`),
    ready('device bridge', `${bridgeUrl}/health`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bridgeToken}` },
    }),
    ready('app', `${appUrl}/`),
  ]);
  console.log(
    [
      '',
      `Quenvi is running: open ${appUrl}/ (a phone-sized window looks best)`,
      `  app            ${release ? `release build from ${releaseDir}/` : 'development server'}`,
      `  local server   ${serverUrl}   (SMS codes: ${serverUrl}/dev/outbox)`,
      `  speed test     ${
        Number(speedFileMbps) === 0 ? 'file unpaced' : `file paced at ${speedFileMbps} Mbit/s`
      } (QUENVI_SPEED_FILE_MBPS)`,
      `  device bridge  ${bridgeUrl}   (${
        process.env.QUENVI_WIFI_PROVIDER === 'nmcli'
          ? "the host's WiFi through nmcli"
          : `simulated radio, control page ${bridgeUrl}/control#token=${bridgeToken}`
      })`,
      '',
    ].join('\n'),
  );
} catch (error) {
  if (!stopping) {
    console.error(`Quenvi could not start: ${error.message}`);
    stop(1);
  }
}
