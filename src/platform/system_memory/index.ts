import { registerPlugin } from '@capacitor/core';
import type { SystemMemoryPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side loads on first use. */
export const SystemMemory = registerPlugin<SystemMemoryPlugin>('SystemMemory', {
  web: () => import('./web').then((m) => new m.SystemMemoryWeb()),
});
