import { InternetIPPage, type InternetIPServices } from '../../pages/tools/internet_ip_page';
import { Wifi } from '../../platform/wifi';
import { WifiService } from '../../platform/wifi/wifi_service';
import type { ScreenWiring } from '../screen_wiring';
import { ownPublicAddress } from './public_address';

/** The public IP screen: the device's address on its WiFi network, and its public one. */
export const internetIPScreen: ScreenWiring<InternetIPServices> = {
  Page: InternetIPPage,
  services: () => ({ localWifiAddress: () => new WifiService(Wifi).getIP(), ownPublicAddress }),
};
