import type { WifiController } from '../../controllers/wifi_controller';
import type { DeviceWifi, WifiScanResult, WifiSecurity } from '../../device/types';

/** "附近发现12个WiFi". */
export function countText(count: number): string {
  return `附近发现${count}个WiFi`;
}

/** Latency with two decimals, e.g. "23.46 ms". */
export function formatLatency(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/** The link speed in Mbit/s as megabytes a second, e.g. 72 → "9.00 Mb/s". */
export function formatAverageSpeed(linkSpeed: number): string {
  return `${(linkSpeed / 8).toFixed(2)} Mb/s`;
}

/** The number of bars of the signal picture: 1 below -80 dBm, 2 below -50, else 3. */
export function signalBars(level: number): 1 | 2 | 3 {
  if (level < -80) return 1;
  if (level < -50) return 2;
  return 3;
}

export function isOpenNetwork(network: WifiScanResult): boolean {
  return (network.capabilities ?? '').includes('OPEN');
}

/**
 * A key per listed network that stays with the access point from one scan to the next: its
 * hardware address, with the number of earlier rows of the same address after a repeat (a scan
 * may list one address twice, and keys must differ).
 */
export function networkKeys(networks: readonly Pick<WifiScanResult, 'bssid'>[]): string[] {
  const seen = new Map<string, number>();
  return networks.map(({ bssid }) => {
    const earlier = seen.get(bssid) ?? 0;
    seen.set(bssid, earlier + 1);
    return earlier === 0 ? bssid : `${bssid}#${earlier}`;
  });
}

/** WPA wins over WEP when a network offers both. */
export function securityOf(capabilities: string | null | undefined): WifiSecurity {
  const text = capabilities ?? '';
  if (text.includes('WPA')) return 'wpa';
  if (text.includes('WEP')) return 'wep';
  return 'none';
}

export interface Tab1Services {
  wifi: Pick<DeviceWifi, 'isRegistered' | 'connect' | 'disconnect'>;
  showAlertDialog: (title: string, content: string) => Promise<boolean | null>;
  /** The tab's own password dialog: the typed password, or null when cancelled. */
  showPasswordDialog: (network: WifiScanResult) => Promise<string | null>;
  showToast: (text: string) => void;
}

/** The home tab's rules apart from its drawing: the connection flow of a tapped network. */
export class Tab1PageState {
  constructor(
    readonly controller: WifiController,
    private readonly _services: Tab1Services,
  ) {}

  /**
   * Connects to a tapped network: saved and open ones at once, others after the password dialog.
   * Success shows nothing here; the new connection arrives as an adapter-state event. A failed
   * attempt that let the old network go rejoins it, as a phone does with a saved network, so the
   * header comes back to what it was.
   */
  async onWifiListTileTap(network: WifiScanResult): Promise<void> {
    const { controller } = this;
    const { wifi, showAlertDialog, showToast } = this._services;
    // A hidden network is joined by its name, which the scan does not give: refused before the
    // current network is let go.
    if (network.ssid === '') {
      showToast('无法连接隐藏的网络');
      return;
    }
    const previous = controller.wifiState.value === 'enabled' ? controller.ssid.value : '';
    if (controller.wifiState.value === 'enabled') {
      if (controller.ssid.value === network.ssid) {
        showToast('已连接到该网络');
        return;
      }
      if ((await showAlertDialog('温馨提示', '您当前已连接wifi，确认要连接其他wifi?')) !== true) return;
    }
    let connected: boolean;
    if ((await wifi.isRegistered(network.ssid)) || isOpenNetwork(network)) {
      connected = await wifi.connect(network.ssid);
    } else {
      const password = await this._services.showPasswordDialog(network);
      if (password === null) return;
      const security = securityOf(network.capabilities);
      await wifi.disconnect();
      connected = await wifi.connect(network.ssid, password, security);
      if (!connected && previous !== '') void wifi.connect(previous);
    }
    if (!connected) showToast('连接wifi失败，请检查密码是否正确');
  }

  onShow(): void {
    void this.controller.startLoopScan();
  }

  onHide(): void {
    this.controller.stopLoopScan();
  }
}
