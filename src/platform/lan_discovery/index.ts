import { registerPlugin } from '@capacitor/core';
import type { LanDiscoveryPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side loads on first use. */
export const LanDiscovery = registerPlugin<LanDiscoveryPlugin>('LanDiscovery', {
  web: () => import('./web').then((m) => new m.LanDiscoveryWeb()),
});
