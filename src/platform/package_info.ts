import { settings } from '../settings';
import { isNativePlatform } from './runtime';
import type { PackageInfo } from '../device/types';

export type { PackageInfo };

/** On a phone the installed package answers; in a browser the build's own values do. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, versionName: info.version };
  }
  return { appName: settings.appName, versionName: settings.appVersion };
}
