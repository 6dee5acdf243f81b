import { registerPlugin } from '@capacitor/core';
import type { QrScannerPlugin } from './definitions';

export type * from './definitions';

/** Used after start-up only, so its web side (and the decoder) loads on first use. */
export const QrScanner = registerPlugin<QrScannerPlugin>('QrScanner', {
  web: () => import('./web').then((m) => new m.QrScannerWeb()),
});
