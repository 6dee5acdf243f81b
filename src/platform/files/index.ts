import { registerPlugin } from '@capacitor/core';
import type { FilesPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side loads on first use. */
export const Files = registerPlugin<FilesPlugin>('Files', {
  web: () => import('./web').then((m) => new m.FilesWeb()),
});
