import type { AdResult, AdSize } from '../../device/types';

export type { AdResult, AdSize };

export interface AdStartConfig {
  /** The app's id at the ad service (seven digits). */
  appId: string;
  /** Settings the iOS SDK reads. */
  ios: {
    /** How much the SDK writes to the system log. */
    logLevel: 'none' | 'error' | 'debug';
  };
  /** Settings the Android SDK reads. */
  android: {
    /** The SDK's debug mode. */
    debug: boolean;
    /** Whether the SDK may show notifications of its downloads. */
    allowShowNotify: boolean;
    /** Whether the SDK's landing pages may show over the lock screen. */
    allowShowPageWhenScreenLock: boolean;
    /** Whether the SDK runs in more than one process. */
    supportMultiProcess: boolean;
    /** Network types on which the SDK downloads directly (a bit set; 0 for none). */
    directDownloadNetworkType: number;
    /** Title bar theme of the SDK's own pages. */
    titleBarTheme: 'light' | 'dark';
  };
}

export interface SplashOptions {
  /** The ad service's unit id. */
  unitId: string;
  /** The splash is never an express (template) ad. */
  isExpress: false;
  /** Whether the ad may open other apps by deep link (Android). */
  supportDeepLink: boolean;
}

/** "preload" only fetches the ad; "normal" fetches and shows it. */
export type FullscreenLoadingType = 'preload' | 'normal';

export interface FullscreenVideoOptions {
  /** The ad service's unit id. */
  unitId: string;
  /** Fetch only, or fetch and show. */
  loadingType: FullscreenLoadingType;
  /** Always an express (template) ad. */
  isExpress: true;
  /** Whether the ad may open other apps by deep link (Android). */
  supportDeepLink: boolean;
  /** The video plays upright. */
  orientation: 'vertical';
  /** Size of the express ad. */
  expressSize: AdSize;
}

export interface InterstitialOptions {
  /** The ad service's unit id. */
  unitId: string;
  /** Always an express (template) ad. */
  isExpress: true;
  /** Whether the ad may open other apps by deep link (Android). */
  supportDeepLink: boolean;
  /** The image size class of the creative. */
  imageSize: AdSize;
  /** Size of the express ad, given by the caller. */
  expressSize: AdSize;
}

/**
 * The ad service's SDK. Every call answers when its ad has closed, been skipped or failed. While
 * a splash or full-screen ad is on screen it takes the system back press, as the phone SDK's own
 * screen does.
 */
export interface AdSdkPlugin {
  /** Starts the SDK; answers once it is ready or has failed. */
  start(config: AdStartConfig): Promise<AdResult>;
  /** Shows the splash ad; answers when it is closed, skipped, timed out or failed. */
  showSplash(options: SplashOptions): Promise<AdResult>;
  /** Fetches (preload) or fetches and shows (normal) the full-screen video ad. */
  loadFullscreenVideo(options: FullscreenVideoOptions): Promise<AdResult>;
  /** Fetches and shows the interstitial ad; answers when it is closed or failed. */
  showInterstitial(options: InterstitialOptions): Promise<AdResult>;
}

export interface BannerOptions {
  /** The ad service's unit id. */
  unitId: string;
  /** The image size class of the creative. */
  imageSize: AdSize;
  /** Always an express (template) ad. */
  isExpress: true;
  /** Size of the banner on screen. */
  expressSize: AdSize;
  /** Whether the ad may open other apps by deep link (Android). */
  supportDeepLink: boolean;
  /** Whether the banner takes taps. */
  userInteractionEnabled: boolean;
  /** Seconds between creatives of the carousel. */
  intervalSeconds: number;
}
