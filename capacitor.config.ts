/*
 * Capacitor project settings; the app id comes from VITE_PACKAGE_NAME when set.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_NAME ?? 'com.quenvi.wifi',
  appName: 'Quenvi',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
