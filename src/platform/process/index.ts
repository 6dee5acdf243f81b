import { registerPlugin } from '@capacitor/core';
import type { ProcessPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side loads on first use. */
export const Process = registerPlugin<ProcessPlugin>('Process', {
  web: () => import('./web').then((m) => new m.ProcessWeb()),
});
