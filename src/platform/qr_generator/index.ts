import { registerPlugin } from '@capacitor/core';
import type { QrGeneratorPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side (and the encoder) loads on first use. */
export const QrGenerator = registerPlugin<QrGeneratorPlugin>('QrGenerator', {
  web: () => import('./web').then((m) => new m.QrGeneratorWeb()),
});
