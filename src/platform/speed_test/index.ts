import { registerPlugin } from '@capacitor/core';
import type { SpeedTestPlugin } from './definitions';

export type * from './definitions';

/** Used from the speed test tab only, so its web side loads on first use. */
export const SpeedTest = registerPlugin<SpeedTestPlugin>('SpeedTest', {
  web: () => import('./web').then((m) => new m.SpeedTestWeb()),
});
