import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** One access point the scripted NetworkManager sees; `key` is the password it takes. */
interface DoubleAccessPoint {
  ssid: string;
  bssid: string;
  /** nmcli's SECURITY words: "" for an open network, "WPA2", "WPA2 WPA3", "WPA2 802.1X", "WEP". */
  security: string;
  /** It sends no name: the list shows it nameless, and only a profile marked hidden finds it. */
  hidden?: boolean;
  freq: number;
  signal: number;
  /** The access point's highest rate in Mbit/s. */
  rate: number;
  key?: string;
  /** Seconds this network takes to come up, instead of the usual. */
  activation?: number;
}

export interface DoubleProfile {
  uuid: string;
  name: string;
  ssid: string;
  /** On disk (survives a restart) or only in NetworkManager's memory. */
  saved: boolean;
  autoconnect: boolean;
  /** Taken down on request: it does not connect by itself until it is brought up by hand. */
  blocked?: boolean;
  hidden?: boolean;
  keyMgmt?: string;
  psk?: string;
  pskFlags?: number;
  wepKey0?: string;
  wepKeyFlags?: number;
}

/** The state file of the scripted nmcli: what NetworkManager would know. Times in nmcli seconds. */
export interface DoubleState {
  running: boolean;
  wifiHw: 'enabled' | 'disabled' | 'missing';
  wifi: 'enabled' | 'disabled';
  device: string | null;
  /** The device is there but NetworkManager cannot use it (no firmware, no supplicant). */
  deviceUnavailable?: boolean;
  /** Disconnected on request: it connects nothing by itself until something is brought up by hand. */
  deviceBlocked?: boolean;
  address: string;
  /** The link's current rate in Mbit/s; null when the driver gives none. */
  speed: number | null;
  aps: DoubleAccessPoint[];
  /** What the next scan finds; null: the same as now. */
  air: DoubleAccessPoint[] | null;
  lastScan?: number;
  profiles: DoubleProfile[];
  activation: { uuid: string; started: number; ready: number; fails: string | null } | null;
  times: { activate: number; authFail: number; scan: number };
}

export interface DoubleCall {
  argv: string[];
  lcAll: string | null;
  /** The names in the environment the run was given. */
  env: string[];
  pid: number;
  status?: number;
  passwdFile?: { path: string; links: number; mode: number };
}

/** Real milliseconds per nmcli second: a 90 s --wait is 360 ms. */
const kMsPerNmcliSecond = 4;

const script = new URL('./nmcli_double/nmcli.mjs', import.meta.url).pathname;

export function doubleState(overrides: Partial<DoubleState> = {}): DoubleState {
  return {
    running: true,
    wifiHw: 'enabled',
    wifi: 'enabled',
    device: 'wlp2s0',
    address: '127.0.0.23/8',
    speed: 65,
    aps: [
      {
        ssid: 'Home:Net',
        bssid: 'a4:2b:b0:3c:11:01',
        security: 'WPA2',
        freq: 2437,
        signal: 92,
        rate: 130,
        key: 'home-key',
      },
      {
        ssid: 'Home:Net',
        bssid: 'a4:2b:b0:3c:11:02',
        security: 'WPA2',
        freq: 5745,
        signal: 70,
        rate: 540,
        key: 'home-key',
      },
      {
        ssid: 'Cafe:Bar\\5G',
        bssid: '02:00:00:00:00:05',
        security: 'WPA2',
        freq: 5180,
        signal: 80,
        rate: 866,
        key: 'latte-1234',
      },
      { ssid: '', bssid: '9c:a6:15:0e:77:41', security: 'WPA2', freq: 2462, signal: 44, rate: 65 },
      { ssid: 'Open', bssid: '02:00:00:00:00:01', security: '', freq: 2412, signal: 60, rate: 54 },
    ],
    air: null,
    profiles: [],
    activation: null,
    times: { activate: 10, authFail: 5, scan: 5 },
    ...overrides,
  };
}

/**
 * The scripted nmcli, first on PATH for the provider in this process: a folder of its own with the
 * state file, the log of calls and, under nmcli's own name, a launcher that tells the program where
 * they are (and so needs nothing of the environment the caller gives it).
 */
export function installNmcliDouble(state: DoubleState) {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-nmcli-double-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const config = { dir, msPerSecond: kMsPerNmcliSecond };
  writeFileSync(
    join(bin, 'nmcli'),
    `#!${process.execPath}\nglobalThis.nmcliDouble = ${JSON.stringify(config)};\nimport(${JSON.stringify(pathToFileURL(script).href)});\n`,
    { mode: 0o755 },
  );
  writeFileSync(join(dir, 'state.json'), JSON.stringify(state));
  const savedPath = process.env.PATH;
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  return {
    state: (): DoubleState => JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as DoubleState,
    calls: (): DoubleCall[] =>
      readFileSync(join(dir, 'calls.jsonl'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as DoubleCall),
    /** Whether the device is on its way to "connected" now, read from the state file at once. */
    connecting: (): boolean => {
      const { activation } = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as DoubleState;
      return activation !== null && activation.fails === null && Date.now() < activation.ready;
    },
    /** Runs the scripted nmcli as a person at the keyboard would (`radio wifi off`). */
    nmcli: (...args: string[]) =>
      new Promise<string>((resolve, reject) =>
        execFile(join(bin, 'nmcli'), args, (error, stdout, stderr) =>
          error ? reject(new Error(stderr)) : resolve(stdout),
        ),
      ),
    /** Waits until the state file shows what `ready` looks for. */
    until: async (ready: (state: DoubleState) => boolean) => {
      for (;;) {
        try {
          if (ready(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as DoubleState)) return;
        } catch {
          // caught between a write and its rename
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    /** The folder of the launcher, to put first on another process's PATH. */
    bin,
    remove: () => {
      process.env.PATH = savedPath;
      // A run cancelled by the provider may still be writing its state: the folder is moved out of
      // its way first, so such a run finds nothing to write into while the folder is removed.
      const removed = `${dir}-removed`;
      renameSync(dir, removed);
      rmSync(removed, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
    },
  };
}

export type NmcliDouble = ReturnType<typeof installNmcliDouble>;
