import { overlay } from '../framework/overlay';
import { getDeviceId } from '../platform/device_info';
import { getPackageInfo } from '../platform/package_info';

export function showToast(text: string): void {
  overlay.showToast(text);
}

/** Tells a result to screen readers, through the live region the toasts use. */
export function announce(text: string): void {
  overlay.announce(text);
}

export function showLoading(): void {
  overlay.showLoading();
}

/** Closes every open loading indicator. */
export function hideLoading(): void {
  overlay.hideLoading();
}

/** The app's version name, without the build number. */
export async function getVersion(): Promise<string> {
  return (await getPackageInfo()).versionName;
}

/** The device's own id: the vendor id on iOS, the Android id elsewhere. */
export async function getUniqueId(): Promise<string> {
  const { platform, id } = await getDeviceId();
  console.log(`${platform === 'ios' ? 'ios' : 'android'}唯一设备码：${id}`);
  return id;
}
