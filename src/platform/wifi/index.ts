import { registerPlugin } from '@capacitor/core';
// The main screen asks for the WiFi state as soon as it opens, on every start, so the web side
// loads with that screen rather than one round trip after it.
import { WifiWeb } from './web';
import type { WifiPlugin } from './definitions';

export type * from './definitions';

export const Wifi = registerPlugin<WifiPlugin>('Wifi', { web: () => new WifiWeb() });
