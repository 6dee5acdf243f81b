import { Capacitor } from '@capacitor/core';
import { bridgeConfigured } from '../bridge_client';

/** Whether this platform can run system programs: a phone's native side, or the device bridge. */
export function processServiceAvailable(): boolean {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('Process');
  return bridgeConfigured();
}
