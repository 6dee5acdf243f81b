import type * as runtime from '../platform/runtime';
import type { PlatformName } from '../platform/runtime';

/**
 * The runtime facts of unit tests, shaped like platform/runtime: Android's look on a 360 × 640
 * screen, with no native side behind it (package info comes from the build), unless a test
 * says otherwise. Hand its functions to the code under test in that module's place.
 */
export const fakeRuntime = {
  platform: 'android' as PlatformName,
  screen: { width: 360, height: 640 },
  native: false,
  locale: 'zh-CN',
  platformName(): PlatformName {
    return fakeRuntime.platform;
  },
  isNativePlatform(): boolean {
    return fakeRuntime.native;
  },
  deviceLocaleTag(): string {
    return fakeRuntime.locale;
  },
  screenLogicalSize(): { width: number; height: number } {
    return { ...fakeRuntime.screen };
  },
  appRootElement(): HTMLElement {
    throw new Error('unit tests draw the app into no page');
  },
} satisfies typeof runtime & Record<string, unknown>;
