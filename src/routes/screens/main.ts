/*
 * Gives the main page its services in four groups, one for the page itself and one for each tab.
 * Most entries are closures, so the screen width, the WiFi controller or a ping is obtained when a
 * tab asks, whereas the launcher, the tools tab's WiFi service and the two speed test settings are
 * fixed once `services` runs. Opening a result screen goes through the navigator of the place the
 * page was opened at.
 */
import { showToast } from '../../common/common';
import { kStoragePolicyKey } from '../../common/constants';
import { MainPage, type MainScreenServices } from '../../pages/main/main_page';
import { keyValueStore } from '../../platform/key_value_store';
import { requestPermissions } from '../../platform/permissions/permission_requests';
import { QrScanner } from '../../platform/qr_scanner';
import { screenLogicalSize } from '../../platform/runtime';
import { SpeedTest } from '../../platform/speed_test';
import { runDownloadTest } from '../../platform/speed_test/download_runner';
import { UrlLauncher } from '../../platform/url_launcher';
import { UrlLauncherService } from '../../platform/url_launcher/launch_rules';
import { Wifi } from '../../platform/wifi';
import { WifiService } from '../../platform/wifi/wifi_service';
import { deviceAds } from '../../services/ads';
import { PingCommand } from '../../services/ping_util';
import { showPolicyDialog } from '../../services/policy_dialog';
import type { ScreenWiring } from '../screen_wiring';
import { ensureWifiController } from './wifi_controller';

/** The main screen: its own state, the home tab, the tools tab and the speed test tab. */
export const mainScreen: ScreenWiring<MainScreenServices> = {
  Page: MainPage,
  services: (app, { navigator }) => ({
    page: {
      // Only the presence of the key counts here; the value stored under it is not read.
      policyAccepted: () => keyValueStore.hasData(kStoragePolicyKey),
      showPolicyDialog,
      preloadFullscreenAd: deviceAds.preloadFullscreenAd,
      showFullscreenAdIfNeed: deviceAds.showFullscreenAdIfNeed,
      showInterstitialAd: deviceAds.showInterstitialAd,
      screenWidth: () => screenLogicalSize().width,
      reportError: app.reportError,
    },
    home: { wifiController: () => ensureWifiController(app), wifi: () => new WifiService(Wifi) },
    tools: {
      requestPermissions,
      scanner: QrScanner,
      launcher: new UrlLauncherService(UrlLauncher),
      wifi: new WifiService(Wifi),
      showToast,
      showScanResult: (text) => void navigator.toNamed('/scan_result', { text }),
    },
    speed: {
      // The promise is dropped, so the speed tab follows the run through `callbacks` and cannot
      // await its end.
      startDownloadTest: (url, fileSize, callbacks) =>
        void runDownloadTest(SpeedTest, url, fileSize, callbacks),
      // Kept behind a closure because `create` throws where the platform cannot run ping; called
      // directly, it would stop the whole main screen from being wired.
      createPing: () => PingCommand.create(),
      showResult: (args) => void navigator.toNamed('/speed_result', args),
      speedTestUrl: app.settings.speedTestUrl,
      reachabilityHost: app.settings.reachabilityHost,
    },
  }),
};
