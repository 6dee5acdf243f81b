import { JsonShapeError, isJsonObject } from '../beans/json_fields';
import { whenIdle } from '../framework/idle';
import { log } from '../framework/log';
import { HttpManager, type Params } from '../manager/http_manager';
import type { ResponseBean } from '../beans/response_bean';
import {
  AdSdk,
  type AdResult,
  type AdSdkPlugin,
  type AdSize,
  type FullscreenLoadingType,
} from '../platform/ad_sdk';
import { toAdResult } from '../platform/ad_sdk/ad_calls';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { platformName, screenLogicalSize, type PlatformName } from '../platform/runtime';
import { settings } from '../settings';
import { ChannelPlugin } from './channel_plugin';
import { getVersion } from '../common/common';
import { kPelmoAppId, kStorageLastFullscreenAdTimeKey } from '../common/constants';

const kFullscreenAdPacingMs = 5 * 60 * 60 * 1000;
const kAdsOffResult: AdResult = { code: -199998, message: '广告没开' };

/** What the ads use of the device and of the backend. */
export interface AdServices {
  sdk: AdSdkPlugin;
  /** The build's distribution channel. */
  channelId(): Promise<string>;
  store: Pick<KeyValueStore, 'hasData' | 'read' | 'write'>;
  platformName(): PlatformName;
  screenLogicalSize(): { width: number; height: number };
  post(target: string, params: Params): Promise<ResponseBean>;
}

/** The app's ad positions on `services`: resolved through the ad configuration, shown by the ad SDK. */
export function createAds(services: AdServices) {
  /** Deep links out of an ad are offered everywhere but on iOS. */
  function supportsDeepLink(): boolean {
    return services.platformName() !== 'ios';
  }

  /**
   * Resolves one of the app's ad position codes to the ad service's unit id, or null when no ad
   * is to be shown: a failed request, a position not configured for this build's channel, or one
   * switched off for it.
   */
  async function getPangleID(positionCode: string): Promise<string | null> {
    const code = await getVersion();
    const reply = await services.post(settings.adConfigUrl, {
      gid: positionCode,
      aid: kPelmoAppId,
      username: 'pelmo',
      code,
    });
    if (reply.status !== 0) return null;
    const results = reply.results;
    if (!isJsonObject(results)) throw new JsonShapeError('ad configuration "results" must be an object');
    const gid = results.gid ?? null;
    if (gid !== null && typeof gid !== 'string')
      throw new JsonShapeError('ad configuration "gid" must be text');
    const channelId = await services.channelId();
    const qudao = results.qudao ?? null;
    if (qudao === null) return null;
    if (!Array.isArray(qudao)) throw new JsonShapeError('ad configuration "qudao" must be a list');
    if (qudao.length === 0) return null;
    const entry = qudao.find((item: unknown) => {
      if (!isJsonObject(item)) throw new JsonShapeError('ad configuration "qudao" entries must be maps');
      return item.classid === channelId;
    }) as Record<string, unknown> | undefined;
    if (!entry) return null;
    return entry.checked === 1 ? null : gid;
  }

  /** The full-screen video ad, upright, express size the screen width by 16/9 of it. */
  async function loadFullscreenAd(unitId: string, loadingType: FullscreenLoadingType): Promise<AdResult> {
    const { width } = services.screenLogicalSize();
    return toAdResult(
      await services.sdk.loadFullscreenVideo({
        unitId,
        loadingType,
        isExpress: true,
        supportDeepLink: supportsDeepLink(),
        orientation: 'vertical',
        expressSize: { width, height: (width * 16) / 9 },
      }),
    );
  }

  /**
   * Fetches (without showing) the full-screen video ad; answers its unit id when it loaded. Like a
   * banner's, its lookup waits until the screen is drawn and idle (`whenIdle`), so that the screen's
   * own content, and on a first start the consent dialog, get the network and the main thread first.
   */
  async function preloadFullscreenAd(positionCode: string): Promise<string | null> {
    await whenIdle();
    const unitId = await getPangleID(positionCode);
    if (!unitId) return null;
    const result = await loadFullscreenAd(unitId, 'preload');
    return result.code === 0 ? unitId : null;
  }

  function lastFullscreenAdTime(): number {
    const { store } = services;
    const stored = store.hasData(kStorageLastFullscreenAdTimeKey)
      ? store.read(kStorageLastFullscreenAdTimeKey)
      : 0;
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  }

  /** Shows the full-screen video ad unless one came back less than five hours ago (either way on the clock). */
  async function showFullscreenAdIfNeed(unitId: string): Promise<void> {
    if (Math.abs(Date.now() - lastFullscreenAdTime()) < kFullscreenAdPacingMs) return;
    if (!unitId) return;
    const result = await loadFullscreenAd(unitId, 'normal');
    await services.store.write(kStorageLastFullscreenAdTimeKey, Date.now());
    log(JSON.stringify(result));
  }

  async function showInterstitialAd(positionCode: string, size: AdSize): Promise<AdResult> {
    const unitId = await getPangleID(positionCode);
    if (!unitId) return kAdsOffResult;
    const result = toAdResult(
      await services.sdk.showInterstitial({
        unitId,
        isExpress: true,
        supportDeepLink: supportsDeepLink(),
        imageSize: { width: 600, height: 400 },
        expressSize: size,
      }),
    );
    log(JSON.stringify(result));
    return result;
  }

  /** The splash ad of the start-up screen. */
  async function showSplashAd(unitId: string): Promise<AdResult> {
    return toAdResult(
      await services.sdk.showSplash({
        unitId,
        isExpress: false,
        supportDeepLink: supportsDeepLink(),
      }),
    );
  }

  return {
    services,
    supportsDeepLink,
    getPangleID,
    preloadFullscreenAd,
    showFullscreenAdIfNeed,
    showInterstitialAd,
    showSplashAd,
  };
}

export type Ads = ReturnType<typeof createAds>;

/** The ads on the device's own services and the backend client. */
export const deviceAds = createAds({
  sdk: AdSdk,
  channelId: () => ChannelPlugin.channelId,
  store: keyValueStore,
  platformName,
  screenLogicalSize,
  post: (target, params) => HttpManager.instance.post(target, params),
});
