import { registerPlugin } from '@capacitor/core';
import type { TempFilesPlugin } from './definitions';

export type * from './definitions';

export const TempFiles = registerPlugin<TempFilesPlugin>('TempFiles', {
  web: () => import('./web').then((m) => new m.TempFilesWeb()),
});
