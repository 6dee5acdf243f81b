import { log } from '../framework/log';
import { Observable } from '../framework/observable';
import { registryKey } from '../framework/registry';
import type { PingCommand } from '../services/ping_util';
import { kArpTablePath, parseArpTable } from '../platform/files/arp_table';
import type { FileService } from '../platform/files/file_service';
import type { LanDiscoveryService } from '../platform/lan_discovery/lan_discovery_service';
import type { WifiAdapterState, WifiScanResult } from '../platform/wifi';
import type { Unsubscribe, WifiService } from '../platform/wifi/wifi_service';

/** One nearby network as the WiFi service reports it; screens name it through this module. */
export type { WifiScanResult };

/** Signal magnitudes in dBm that bound the bands of `signalPercent`. */
const LEVEL_0 = 30;
const LEVEL_1 = 50;
const LEVEL_2 = 80;
const LEVEL_3 = 120;

/**
 * The signal score 22..100 of a strength in dBm: three linear bands that do not join (60 at
 * -50 dBm but 85 at -49; 32 at -80 but 52 at -79), truncated towards zero.
 */
export function signalPercent(level: number): number {
  let score: number;
  if (level > -LEVEL_1) score = 76 + (16 / LEVEL_1) * Math.min(level + LEVEL_1 + LEVEL_0, 76);
  else if (level > -LEVEL_2) score = 52 + (23 / LEVEL_2) * (level + LEVEL_2);
  else score = 22 + (30 / LEVEL_3) * Math.max(level + LEVEL_3, 0);
  return Math.trunc(score);
}

/** One device on the local network, from a row of the ARP table. */
export class DeviceBean {
  constructor(
    readonly ip: string,
    readonly mac: string,
  ) {}

  static fromJson(json: { ip: string; mac: string }): DeviceBean {
    return new DeviceBean(json.ip, json.mac);
  }

  toJson(): { ip: string; mac: string } {
    return { ip: this.ip, mac: this.mac };
  }
}

/** The location permission, without which the platform reveals nothing about WiFi. */
interface LocationPermission {
  isGranted(): Promise<boolean>;
  /** Asks the system; true only when it answers granted. */
  request(): Promise<boolean>;
}

export interface WifiControllerServices {
  wifi: WifiService;
  files: FileService;
  lanDiscovery: LanDiscoveryService;
  location: LocationPermission;
  /** Made on first use: a platform that cannot ping refuses to make one. */
  createPing: () => PingCommand;
  reachabilityHost: string;
  showAlertDialog: (title: string, content: string) => Promise<boolean | null>;
  showToast: (text: string) => void;
  /** Where failures go that no caller waits for. */
  reportError: (error: unknown) => void;
}

const kLoopScanMs = 180_000;
const kInfoDelayMs = 1000;
const kPingDelayMs = 5000;

const kLocationTitle = '提示';
const kLocationText = '获取WiFi信息需要开启位置权限，否则无法正常获取到WiFi信息，是否获取该权限？';
const kLocationRefused = '您未同意获取位置权限，若要正常使用WiFi功能请重启App';

/**
 * What the app knows of the phone's WiFi: adapter state, connected network, score, link speed,
 * latency, nearby networks and the devices on the local network. One instance lives for the run.
 */
export class WifiController {
  readonly wifiState = new Observable<WifiAdapterState>('unknown');
  readonly ssid = new Observable('');
  readonly wifiList = new Observable<readonly WifiScanResult[]>([]);
  readonly lanDeivcesList = new Observable<readonly DeviceBean[]>([]);
  readonly isScaningLanDeivces = new Observable(false);
  /**
   * Notifies when `score`, `linkSpeed` or `latency` change, so that the figures the header
   * shows are the measured ones and not those of the last unrelated redraw.
   */
  readonly figures = new Observable(0);

  private _score = 0;
  private _linkSpeed = 0;
  private _latency = 0.0;
  private _loopTimer: ReturnType<typeof setInterval> | null = null;
  private _locationAsked = false;
  private _scanResultSubscription: Unsubscribe | null = null;
  private _ping: PingCommand | null = null;

  constructor(private readonly _services: WifiControllerServices) {}

  /** Signal score 0..100 of the last refresh; the boost raises it. */
  get score(): number {
    return this._score;
  }
  set score(value: number) {
    this._score = value;
    this.figures.refresh();
  }

  /** Link speed of the connection in Mbit/s. */
  get linkSpeed(): number {
    return this._linkSpeed;
  }

  /** Round-trip time in ms of the last ping; 0.0 when it gave no time. */
  get latency(): number {
    return this._latency;
  }

  /** Runs once, when the controller is registered. */
  onInit(): void {
    void this.startLoopScan();
    void this._services.location.isGranted().then((granted) => {
      if (granted) this._subscribeScanResults();
    });
    // Kept for the whole run, like the scan-results subscription.
    this._services.wifi.onStateChanged((state) => {
      log(`wifi state ${state}`);
      this.wifiState.value = state;
      void this.refreshWifiInfo();
      void this.scanLanDevices();
    });
  }

  /** Scans at once and then every 3 minutes; without the permission, prompts once per run. */
  async startLoopScan(): Promise<void> {
    const { location } = this._services;
    if (!(await location.isGranted())) {
      if (this._locationAsked) return;
      this._locationAsked = true;
      if ((await this._services.showAlertDialog(kLocationTitle, kLocationText)) !== true) return;
      if (!(await location.request())) {
        this._services.showToast(kLocationRefused);
        return;
      }
      this._subscribeScanResults();
      void this.refreshWifiInfo();
    }
    log('start loop scan wifi ...');
    void this.refreshWifiList();
    if (this._loopTimer !== null) clearInterval(this._loopTimer);
    this._loopTimer = setInterval(() => void this.refreshWifiList(), kLoopScanMs);
  }

  stopLoopScan(): void {
    log('stop loop scan wifi ...');
    if (this._loopTimer !== null) clearInterval(this._loopTimer);
    this._loopTimer = null;
  }

  /** Asks for a scan; the networks arrive through the scan-results stream. */
  async refreshWifiList(): Promise<void> {
    log(' scaning wifi ...');
    await this._services.wifi.loadWifiList();
  }

  /** Refreshes name, score and link speed a second from now, and the latency 5 s after that. */
  async refreshWifiInfo(): Promise<void> {
    if (this.wifiState.value !== 'enabled') return;
    if (!(await this._services.location.isGranted())) return;
    await delay(kInfoDelayMs);
    const { wifi } = this._services;
    void wifi.getSSID().then((ssid) => {
      if (ssid !== null) this.ssid.value = ssid;
    });
    const level = await wifi.getCurrentSignalStrength();
    if (level !== null) this.score = signalPercent(level);
    void wifi.getLinkSpeed().then((mbps) => {
      if (mbps === null) return;
      this._linkSpeed = mbps;
      this.figures.refresh();
    });
    setTimeout(() => void this._measureLatency(), kPingDelayMs);
  }

  /**
   * Probes the /24 of the phone's address so that the system learns its neighbours, then reads
   * them from the ARP table. `onDone` answers false when no scan was possible. Completes once the
   * probes are under way; overlapping scans each refill the list, the last to end wins.
   */
  async scanLanDevices({ onDone }: { onDone?: (scanned: boolean) => void } = {}): Promise<void> {
    if (this.wifiState.value !== 'enabled') {
      onDone?.(false);
      this.lanDeivcesList.value = [];
      return;
    }
    this.isScaningLanDeivces.value = true;
    const ip = await this._services.wifi.getIP();
    if (ip === null || !ip.includes('.')) {
      this.isScaningLanDeivces.value = false;
      onDone?.(false);
      this.lanDeivcesList.value = [];
      return;
    }
    const prefix = ip.slice(0, ip.lastIndexOf('.'));
    log(`scanLanDevices ${ip}`);
    void this._services.lanDiscovery
      .discover(prefix)
      .then(() => this._readArp())
      .then(() => {
        this.isScaningLanDeivces.value = false;
        onDone?.(true);
      })
      .catch(this._services.reportError);
  }

  /** Replaces the device list by the table's complete entries; a missing table changes nothing. */
  async _readArp(): Promise<void> {
    const answer = await this._services.files.readText(kArpTablePath);
    if (answer.state !== 'read') return;
    this.lanDeivcesList.value = parseArpTable(answer.text).map((e) => new DeviceBean(e.ip, e.mac));
  }

  private _subscribeScanResults(): void {
    this._scanResultSubscription?.();
    this._scanResultSubscription = this._services.wifi.onScanResults((results) => {
      this.wifiList.value = [...results];
    });
  }

  /** A platform that cannot ping, or a ping that cannot start, gives no time: 0.0. */
  private async _measureLatency(): Promise<void> {
    try {
      this._ping ??= this._services.createPing();
      this._latency = await this._ping.execute(this._services.reachabilityHost);
    } catch (error) {
      console.warn(`latency ping failed: ${String(error)}`);
      this._latency = 0.0;
    }
    this.figures.refresh();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The one WiFi controller of the run, for every screen that needs it. */
export const kWifiControllerKey = registryKey<WifiController>('WifiController');
