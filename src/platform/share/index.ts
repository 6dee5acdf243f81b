import { registerPlugin } from '@capacitor/core';
import type { SharePlugin } from './definitions';

export type * from './definitions';

export const Share = registerPlugin<SharePlugin>('Share', {
  web: () => import('./web').then((m) => new m.ShareWeb()),
});
