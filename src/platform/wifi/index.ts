import { registerPlugin } from '@capacitor/core';
import type { WifiPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side loads on first use. */
export const Wifi = registerPlugin<WifiPlugin>('Wifi', {
  web: () => import('./web').then((m) => new m.WifiWeb()),
});
