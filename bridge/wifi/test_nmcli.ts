import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** One access point the scripted NetworkManager sees; `key` is the password it takes. */
export interface DoubleAccessPoint {
  ssid: string;
  bssid: string;
  /** nmcli's SECURITY words: "" for an open network, "WPA2", "WEP". */
  security: string;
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
  keyMgmt?: string;
  psk?: string;
  wepKey0?: string;
}

/** The state file of the scripted nmcli: what NetworkManager would know. Times in nmcli seconds. */
export interface DoubleState {
  running: boolean;
  wifiHw: 'enabled' | 'disabled' | 'missing';
  wifi: 'enabled' | 'disabled';
  device: string | null;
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
  status?: number;
  passwdFile?: { path: string; links: number; mode: number };
}

/** Real milliseconds per nmcli second: a 90 s --wait is 360 ms. */
export const kMsPerNmcliSecond = 4;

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
 * state file, the log of calls and the program under its real name.
 */
export function installNmcliDouble(state: DoubleState) {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-nmcli-double-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  symlinkSync(script, join(bin, 'nmcli'));
  writeFileSync(join(dir, 'state.json'), JSON.stringify(state));
  const saved = {
    PATH: process.env.PATH,
    dir: process.env.NMCLI_DOUBLE_DIR,
    scale: process.env.NMCLI_DOUBLE_MS_PER_SECOND,
  };
  process.env.PATH = `${bin}${delimiter}${process.env.PATH ?? ''}`;
  process.env.NMCLI_DOUBLE_DIR = dir;
  process.env.NMCLI_DOUBLE_MS_PER_SECOND = String(kMsPerNmcliSecond);
  const restore = (name: string, value: string | undefined) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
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
    remove: () => {
      restore('PATH', saved.PATH);
      restore('NMCLI_DOUBLE_DIR', saved.dir);
      restore('NMCLI_DOUBLE_MS_PER_SECOND', saved.scale);
      // A run cancelled by the provider may still be writing its state: the folder is moved out of
      // its way first, so such a run finds nothing to write into while the folder is removed.
      const removed = `${dir}-removed`;
      renameSync(dir, removed);
      rmSync(removed, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
    },
  };
}

export type NmcliDouble = ReturnType<typeof installNmcliDouble>;
