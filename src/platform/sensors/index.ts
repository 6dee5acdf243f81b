import { registerPlugin } from '@capacitor/core';
import type { SensorsPlugin } from './definitions';

export type * from './definitions';

export const Sensors = registerPlugin<SensorsPlugin>('Sensors', {
  web: () => import('./web').then((m) => new m.SensorsWeb()),
});
