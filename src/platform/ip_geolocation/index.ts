import { registerPlugin } from '@capacitor/core';
import type { IpGeolocationPlugin } from './definitions';

export type * from './definitions';

/** Used by two tool screens only, so its web side loads on first use. */
export const IpGeolocation = registerPlugin<IpGeolocationPlugin>('IpGeolocation', {
  web: () => import('./web').then((m) => new m.IpGeolocationWeb()),
});
