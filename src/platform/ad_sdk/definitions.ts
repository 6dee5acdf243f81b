/** The answer of every splash, full-screen and interstitial call. 0 is success. */
export interface AdResult {
  code: number;
  message: string;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface AdStartConfig {
  appId: string;
  ios: { logLevel: 'none' | 'error' | 'debug' };
  android: {
    debug: boolean;
    allowShowNotify: boolean;
    allowShowPageWhenScreenLock: boolean;
    supportMultiProcess: boolean;
    directDownloadNetworkType: number;
    titleBarTheme: 'light' | 'dark';
  };
}

export interface SplashOptions {
  unitId: string;
  isExpress: false;
  supportDeepLink: boolean;
}

/** "preload" only fetches the ad; "normal" fetches and shows it. */
export type FullscreenLoadingType = 'preload' | 'normal';

export interface FullscreenVideoOptions {
  unitId: string;
  loadingType: FullscreenLoadingType;
  isExpress: true;
  supportDeepLink: boolean;
  orientation: 'vertical';
  expressSize: AdSize;
}

export interface InterstitialOptions {
  unitId: string;
  isExpress: true;
  supportDeepLink: boolean;
  imageSize: AdSize;
  expressSize: AdSize;
}

/** The ad service's SDK. Every call answers when its ad has closed, been skipped or failed. */
export interface AdSdkPlugin {
  start(config: AdStartConfig): Promise<AdResult>;
  showSplash(options: SplashOptions): Promise<AdResult>;
  loadFullscreenVideo(options: FullscreenVideoOptions): Promise<AdResult>;
  showInterstitial(options: InterstitialOptions): Promise<AdResult>;
}

export interface BannerOptions {
  unitId: string;
  imageSize: AdSize;
  isExpress: true;
  expressSize: AdSize;
  supportDeepLink: boolean;
  userInteractionEnabled: boolean;
  intervalSeconds: number;
}
