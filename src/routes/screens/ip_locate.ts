import { showToast } from '../../common/common';
import { IPLocatePage, type IPLocatePageServices } from '../../pages/tools/ip_locate_page';
import { getText } from '../../platform/http_get';
import type { ScreenWiring } from '../screen_wiring';
import { ownPublicAddress } from './public_address';

/** The IP location screen, on the IP-location data service of the settings. */
export const ipLocateScreen: ScreenWiring<IPLocatePageServices> = {
  Page: IPLocatePage,
  services: ({ settings }) => ({
    locationService: { origin: settings.ipLocationOrigin, key: settings.ipLocationKey },
    getText,
    showToast,
    ownPublicAddress,
  }),
};
