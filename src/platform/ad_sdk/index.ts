import { registerPlugin } from '@capacitor/core';
// Start-up calls the SDK before the first screen, so its web implementation loads with the
// app: a lazy import would put another request in front of the splash.
import { AdSdkWeb } from './web';
import type { AdSdkPlugin } from './definitions';

export type * from './definitions';

export const AdSdk = registerPlugin<AdSdkPlugin>('PangleAdSdk', {
  web: new AdSdkWeb(),
});
