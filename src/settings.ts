/**
 * Deployment settings, read once from the build's environment. Development defaults point every
 * host at the local services on loopback; release values live in .env.production.
 */
export interface Settings {
  /** Origin of the account backend; the API base is this origin + "/api/app/". */
  apiOrigin: string;
  /** Full URL of the ad-configuration endpoint. */
  adConfigUrl: string;
  packageName: string;
  pangleAppId: string;
  crashAppId: string;
  /** Where crash reports are posted; empty means the console. */
  crashIntakeUrl: string;
  /** The build's distribution channel; empty lets the app use its fallback. */
  channelId: string;
  /** Seconds of the placeholder splash ad's count-down. */
  adSplashSeconds: number;
  /** Milliseconds the placeholder ads take to "load". */
  adLoadMs: number;
  /** Host pinged for the latency figures (WiFi home tab, speed test). */
  reachabilityHost: string;
  /** Address of the device bridge that serves the phone's native services to a browser; empty when none. */
  bridgeUrl: string;
  /** The bridge's token of its current start, handed over by whoever started both. */
  bridgeToken: string;
  /** Shortest step of the boost run, and the span of the random time added to it (ms). */
  boostStepBaseMs: number;
  boostStepSpanMs: number;
  /** The speed test's download, a file of 95,000,000 bytes. */
  speedTestUrl: string;
  /** Scheme and host of the IP-location data service (its path is "/ip/ipNew"). */
  ipLocationOrigin: string;
  /** The app's key at the IP-location data service. */
  ipLocationKey: string;
  /** The public-IP service that describes the caller's own address. */
  publicIpUrl: string;
  appName: string;
  appVersion: string;
}

type Env = Readonly<Record<string, unknown>>;

/** Reads one setting's text; a missing one takes its development default. */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined ? fallback : value.trim();
}

function url(env: Env, name: string, fallback: string, allowEmpty = false): string {
  const value = text(env, name, fallback);
  if (value === '' && allowEmpty) return value;
  if (!/^https?:\/\/[^\s/]+/.test(value))
    throw new Error(`setting ${name} must be an http(s) URL, got "${value}"`);
  return value;
}

function pattern(env: Env, name: string, fallback: string, shape: RegExp, what: string): string {
  const value = text(env, name, fallback);
  if (!shape.test(value)) throw new Error(`setting ${name} must be ${what}, got "${value}"`);
  return value;
}

function count(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  if (!Number.isFinite(value) || value < 0) throw new Error(`setting ${name} must be a number ≥ 0`);
  return value;
}

/**
 * The settings of `env` (environment variables by name, as the build has them), checked: a wrong
 * value throws a clear error. Tests build the app with settings of their own read here.
 */
export function readSettings(env: Env): Settings {
  return {
    apiOrigin: url(env, 'VITE_API_ORIGIN', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    adConfigUrl: url(env, 'VITE_AD_CONFIG_URL', 'http://127.0.0.1:8787/api/app/'),
    packageName: pattern(
      env,
      'VITE_PACKAGE_NAME',
      'com.quenvi.wifi',
      /^[a-z][\w]*(\.[a-z][\w]*)+$/i,
      'a package id',
    ),
    pangleAppId: pattern(env, 'VITE_PANGLE_APP_ID', '5000000', /^\d{7}$/, 'seven digits'),
    crashAppId: pattern(env, 'VITE_CRASH_APP_ID', '0a1b2c3d4e', /^[0-9a-f]{10}$/i, 'ten hex digits'),
    crashIntakeUrl: url(env, 'VITE_CRASH_INTAKE_URL', 'http://127.0.0.1:8787/crash/report', true),
    channelId: text(env, 'VITE_CHANNEL_ID', ''),
    adSplashSeconds: count(env, 'VITE_AD_SPLASH_SECONDS', 3),
    adLoadMs: count(env, 'VITE_AD_LOAD_MS', 300),
    reachabilityHost: pattern(
      env,
      'VITE_REACHABILITY_HOST',
      '127.0.0.1',
      /^(?!-)[A-Za-z0-9.-]{1,253}$/,
      'a host name or IPv4 address',
    ),
    bridgeUrl: url(env, 'VITE_BRIDGE_URL', 'http://127.0.0.1:8790', true).replace(/\/+$/, ''),
    bridgeToken: pattern(env, 'VITE_BRIDGE_TOKEN', '', /^[A-Za-z0-9_-]*$/, 'a token of letters and digits'),
    boostStepBaseMs: count(env, 'VITE_BOOST_STEP_BASE_MS', 1000),
    boostStepSpanMs: count(env, 'VITE_BOOST_STEP_SPAN_MS', 5000),
    speedTestUrl: url(env, 'VITE_SPEED_TEST_URL', 'http://127.0.0.1:8787/speedtest/file'),
    ipLocationOrigin: url(env, 'VITE_IP_LOCATION_ORIGIN', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    ipLocationKey: pattern(
      env,
      'VITE_IP_LOCATION_KEY',
      'f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5',
      /^[0-9a-f]{32}$/,
      '32 lowercase hex digits',
    ),
    publicIpUrl: url(env, 'VITE_PUBLIC_IP_URL', 'http://127.0.0.1:8787/ip/self'),
    appName: 'Quenvi',
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}

/**
 * The settings of this run: read and checked once at start (a wrong value stops the app with a
 * clear error) and fixed from then on. The composition root hands them to what needs them.
 */
export const settings: Readonly<Settings> = Object.freeze(
  // Node scripts (benchmarks) load this module without Vite: they get the development defaults.
  readSettings(import.meta.env ?? {}),
);

/** The API base of the account backend: its origin + "/api/app/". */
export function apiDomainOf({ apiOrigin }: Settings): string {
  return `${apiOrigin}/api/app/`;
}

/** Base URL of the account backend, with its trailing slash (re-exported by common/constants). */
export const kApiDomain = apiDomainOf(settings);
/** The package identifier, sent as "bao" with every backend request. */
export const kPackageName = settings.packageName;
/** The app's id at the ad service. */
export const kPangleAppId = settings.pangleAppId;
