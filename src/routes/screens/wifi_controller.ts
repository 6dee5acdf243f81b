import { showAlertDialog } from '../../common/alert_dialog';
import { showToast } from '../../common/common';
import { PingCommand } from '../../services/ping_util';
import { find, put } from '../../framework/registry';
import { Files } from '../../platform/files';
import { FileService } from '../../platform/files/file_service';
import { LanDiscovery } from '../../platform/lan_discovery';
import { LanDiscoveryService } from '../../platform/lan_discovery/lan_discovery_service';
import { isPermissionGranted, requestPermissions } from '../../platform/permissions/permission_requests';
import { Wifi } from '../../platform/wifi';
import { WifiService } from '../../platform/wifi/wifi_service';
import type { AppObjects } from '../screen_wiring';
import { kWifiControllerKey, WifiController } from '../../controllers/wifi_controller';

/**
 * The run's WiFi controller on the device's own services: made, registered and started by the
 * first screen that asks for it (the home tab, so no location prompt comes during the welcome
 * screen), found on every later call.
 */
export function ensureWifiController({ settings, reportError }: AppObjects): WifiController {
  const existing = find(kWifiControllerKey);
  if (existing) return existing;
  const controller = put(
    kWifiControllerKey,
    new WifiController({
      wifi: new WifiService(Wifi),
      files: new FileService(Files),
      lanDiscovery: new LanDiscoveryService(LanDiscovery),
      location: {
        isGranted: () => isPermissionGranted('location'),
        request: async () => (await requestPermissions(['location'])).location === 'granted',
      },
      createPing: () => PingCommand.create(),
      reachabilityHost: settings.reachabilityHost,
      showAlertDialog,
      showToast,
      reportError,
    }),
  );
  controller.onInit();
  return controller;
}
