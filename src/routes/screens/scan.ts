import { ScanPage, type ScanPageServices } from '../../pages/scan_page';
import type { ScreenWiring } from '../screen_wiring';
import { ensureWifiController } from './wifi_controller';

/** The LAN check, on the run's WiFi controller. */
export const scanScreen: ScreenWiring<ScanPageServices> = {
  Page: ScanPage,
  services: (app) => ({ controller: ensureWifiController(app) }),
};
