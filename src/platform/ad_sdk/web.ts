/*
 * Plays the ad SDK in a browser: each ad call is journalled if there is a journal, waits the
 * configured load time, checks the unit id and then opens a placeholder. The promise of a shown ad
 * stays pending until the ad's control is clicked or, for a splash, the countdown runs out. A back
 * press is only journalled and leaves the ad open.
 */
import { WebPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import type {
  AdResult,
  AdSdkPlugin,
  AdStartConfig,
  FullscreenVideoOptions,
  InterstitialOptions,
  SplashOptions,
} from './definitions';
import { openPlaceholder } from './placeholder';
import { sdkJournal } from './journal';

const invalidUnit: AdResult = { code: 40006, message: 'invalid unit id' };
/**
 * The anchors make the whole id count: six to twelve digits and nothing else.
 */
const unitIdShape = /^\d{6,12}$/;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The ad SDK of a browser build: it loads nothing from outside and shows marked placeholders
 * with the timings and result codes the real SDK gives.
 */
export class AdSdkWeb extends WebPlugin implements AdSdkPlugin {
  async start(config: AdStartConfig): Promise<AdResult> {
    if (sdkJournal) sdkJournal.startConfig = config;
    await wait(settings.adLoadMs);
    return { code: 0, message: 'success' };
  }

  async showSplash(options: SplashOptions): Promise<AdResult> {
    sdkJournal?.record('splash', options);
    await wait(settings.adLoadMs);
    // Checked after the journal entry and the wait, so a refused id is still recorded and takes as
    // long to answer as a failed load.
    if (!unitIdShape.test(options.unitId)) return invalidUnit;
    const ad = openPlaceholder({ kind: 'splash', unitId: options.unitId, title: '开屏广告' }, () =>
      sdkJournal?.record('backTaken', options),
    );
    // Whole seconds, at least one: a setting of 0.4 rounds to 0 and is raised to 1, so the label
    // never starts at 0.
    let left = Math.max(1, Math.round(settings.adSplashSeconds));
    const label = () => {
      ad.control.textContent = `跳过 ${left}`;
      ad.control.setAttribute('aria-label', `跳过广告，剩余${left}秒`);
    };
    label();
    return new Promise<AdResult>((resolve) => {
      // With `left` at 3 the label reads 3, 2, 1 and the ad ends on the third tick. `finish` is
      // declared below, but the first tick comes only after it has been set.
      const timer = setInterval(() => {
        left--;
        if (left > 0) return label();
        finish({ code: 0, message: 'timeover' });
      }, 1000);
      // Both endings pass through here. Stopping the timer first keeps a skipped ad from being
      // ended again by a later tick.
      const finish = (result: AdResult) => {
        clearInterval(timer);
        ad.close();
        resolve(result);
      };
      ad.control.addEventListener('click', () => finish({ code: 0, message: 'skip' }), { once: true });
    });
  }

  async loadFullscreenVideo(options: FullscreenVideoOptions): Promise<AdResult> {
    sdkJournal?.record(options.loadingType === 'preload' ? 'fullscreenPreload' : 'fullscreenShow', options);
    await wait(settings.adLoadMs);
    if (!unitIdShape.test(options.unitId)) return invalidUnit;
    // A preload ends here without drawing anything.
    if (options.loadingType === 'preload') return { code: 0, message: 'preload success' };
    return this._closable('fullscreen', options.unitId, '全屏视频广告');
  }

  async showInterstitial(options: InterstitialOptions): Promise<AdResult> {
    sdkJournal?.record('interstitial', options);
    await wait(settings.adLoadMs);
    if (!unitIdShape.test(options.unitId)) return invalidUnit;
    return this._closable('interstitial', options.unitId, '插屏广告', options.expressSize);
  }

  /**
   * Has no timer of its own: without a click on the control the promise never settles.
   */
  private _closable(
    kind: 'fullscreen' | 'interstitial',
    unitId: string,
    title: string,
    size?: { width: number; height: number },
  ): Promise<AdResult> {
    const ad = openPlaceholder({ kind, unitId, title, size }, () =>
      sdkJournal?.record('backTaken', { unitId }),
    );
    ad.control.textContent = '✕';
    ad.control.setAttribute('aria-label', '关闭广告');
    return new Promise((resolve) => {
      ad.control.addEventListener(
        'click',
        () => {
          // Closed before the answer, so back presses and focus are released by the time the
          // caller goes on.
          ad.close();
          resolve({ code: 0, message: 'close' });
        },
        { once: true },
      );
    });
  }
}
