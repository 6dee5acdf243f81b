import type { MainScreenServices } from '../pages/screen_services';
import { deviceWifiService } from './wifi_controller_setup';
import { getText } from '../platform/http_get';
import { IpGeolocation } from '../platform/ip_geolocation';
import { SpeedTest } from '../platform/speed_test';
import { runDownloadTest, type DownloadTestCallbacks } from '../platform/speed_test/download_test';

/** The platform services of the measurement screens (speed test, public IP, IP location). */

function startDownloadTest(url: string, fileSize: number, callbacks: DownloadTestCallbacks): void {
  void runDownloadTest(SpeedTest, url, fileSize, callbacks);
}

/** The device's address on its WiFi network, or null. */
function localWifiAddress(): Promise<string | null> {
  return deviceWifiService().getIP();
}

/** The device's public address as the public-IP service sees it, or null. */
async function ownPublicAddress(): Promise<string | null> {
  const { record } = await IpGeolocation.lookupOwnAddress();
  return record?.query ?? null;
}

export const measurementServices: MainScreenServices['measurement'] = {
  startDownloadTest,
  localWifiAddress,
  ownPublicAddress,
  getText,
};
