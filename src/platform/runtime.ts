import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/** The system the app runs on; a browser counts as web whatever its user agent says. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device's language tag as the system reports it, for example "zh-CN". */
export function deviceLocaleTag(): string {
  return globalThis.navigator?.language ?? 'en';
}

/** The app's logical screen size: the phone's screen, or the app's column on a wide screen. */
export function screenLogicalSize(): { width: number; height: number } {
  const frame = document.querySelector('ion-app');
  return {
    width: frame?.clientWidth || window.innerWidth,
    height: frame?.clientHeight || window.innerHeight,
  };
}

/** The page element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element to draw the app into');
  return root;
}
