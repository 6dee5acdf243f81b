import { execFile } from 'node:child_process';
import {
  kNoSignal,
  RadioEvents,
  uptimeMicros,
  type AdapterState,
  type Radio,
  type RadioEvent,
  type ScanResult,
  type Security,
} from './radio';
import {
  kWifiListFields,
  parseDevices,
  parseIpv4,
  parseRadioState,
  parseSavedWifi,
  parseWifiList,
  type NmcliNetwork,
} from './nmcli_parser';

/** Runs nmcli with an argument list and answers its standard output. */
export type NmcliRunner = (args: string[], timeoutMs?: number) => Promise<string>;

export const runNmcli: NmcliRunner = (args, timeoutMs = 15_000) =>
  new Promise((resolve, reject) => {
    execFile(
      'nmcli',
      args,
      { shell: false, timeout: timeoutMs, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`nmcli ${args[0] ?? ''} failed: ${stderr.trim() || error.message}`));
        else resolve(stdout);
      },
    );
  });

const kPollMs = 2000;

/**
 * The host's own WiFi through NetworkManager's command-line client. Adapter and connection
 * changes are found by polling, and announced as adapter-state events as a phone does.
 */
export class NmcliRadio implements Radio {
  readonly kind = 'nmcli';
  private readonly _events = new RadioEvents();
  private _state: AdapterState = 'unknown';
  private _connection = '';
  private readonly _poll: NodeJS.Timeout;

  constructor(private readonly run: NmcliRunner = runNmcli) {
    void this._refresh();
    this._poll = setInterval(() => void this._refresh(), kPollMs);
  }

  currentState(): AdapterState {
    return this._state;
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    return this._events.on(listener);
  }

  async loadWifiList(): Promise<ScanResult[]> {
    const results = await this._list('yes');
    this._events.emit({ name: 'scanResults', data: { results } });
    return results;
  }

  async getSSID(): Promise<string> {
    return (await this._inUse())?.ssid ?? '';
  }

  async getCurrentSignalStrength(): Promise<number> {
    return (await this._inUse())?.level ?? kNoSignal;
  }

  async getLinkSpeed(): Promise<number> {
    return (await this._inUse())?.rate ?? 0;
  }

  async getIP(): Promise<string | null> {
    const device = await this._wifiDevice();
    if (!device || device.state !== 'connected') return null;
    return parseIpv4(await this.run(['-t', '-f', 'IP4.ADDRESS', 'device', 'show', device.device]));
  }

  async isRegistered(ssid: string): Promise<boolean> {
    return parseSavedWifi(
      await this.run(['-t', '-e', 'yes', '-f', 'NAME,TYPE', 'connection', 'show']),
    ).includes(ssid);
  }

  async connect(ssid: string, password: string | undefined, _security: Security): Promise<boolean> {
    try {
      if (password === undefined && (await this.isRegistered(ssid)))
        await this.run(['--wait', '30', 'connection', 'up', 'id', ssid], 35_000);
      else
        await this.run(
          [
            '--wait',
            '30',
            'device',
            'wifi',
            'connect',
            ssid,
            ...(password === undefined ? [] : ['password', password]),
          ],
          35_000,
        );
      await this._refresh();
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const device = await this._wifiDevice();
    if (device) await this.run(['device', 'disconnect', device.device]).catch(() => '');
    await this._refresh();
  }

  close(): void {
    clearInterval(this._poll);
  }

  private async _list(rescan: 'yes' | 'no'): Promise<ScanResult[]> {
    const timestamp = uptimeMicros();
    return (await this._networks(rescan)).map(({ ssid, bssid, capabilities, frequency, level }) => ({
      ssid,
      bssid,
      capabilities,
      frequency,
      level,
      timestamp,
    }));
  }

  private async _networks(rescan: 'yes' | 'no'): Promise<NmcliNetwork[]> {
    return parseWifiList(
      await this.run([
        '-t',
        '-e',
        'yes',
        '-f',
        kWifiListFields,
        'device',
        'wifi',
        'list',
        '--rescan',
        rescan,
      ]),
    );
  }

  private async _inUse(): Promise<NmcliNetwork | undefined> {
    return (await this._networks('no')).find((n) => n.inUse);
  }

  private async _wifiDevice() {
    return parseDevices(
      await this.run(['-t', '-e', 'yes', '-f', 'DEVICE,TYPE,STATE,CONNECTION', 'device']),
    ).find((d) => d.type === 'wifi');
  }

  private async _refresh(): Promise<void> {
    try {
      const state = parseRadioState(await this.run(['-t', '-f', 'WIFI', 'radio']));
      const connection = (await this._wifiDevice())?.connection ?? '';
      if (state !== this._state || connection !== this._connection) {
        this._state = state;
        this._connection = connection;
        this._events.emit({ name: 'wifiState', data: { state } });
      }
    } catch {
      if (this._state !== 'unknown') {
        this._state = 'unknown';
        this._events.emit({ name: 'wifiState', data: { state: 'unknown' } });
      }
    }
  }
}
