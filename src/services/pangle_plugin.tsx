import { useEffect, useRef, useState } from 'react';
import { JsonShapeError, isJsonObject } from '../beans/json_fields';
import { whenIdle } from '../framework/idle';
import { log } from '../framework/log';
import { HttpManager } from '../manager/http_manager';
import { AdSdk, type AdResult, type AdSize, type FullscreenLoadingType } from '../platform/ad_sdk';
import { toAdResult } from '../platform/ad_sdk/ad_calls';
import { AdBannerView } from '../platform/ad_sdk/banner_view';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { keyValueStore } from '../platform/key_value_store';
import { platformName, screenLogicalSize } from '../platform/runtime';
import { settings } from '../settings';
import { ChannelPlugin } from './channel_plugin';
import { getVersion } from '../common/common';
import { kPelmoAppId, kStorageLastFullscreenAdTimeKey } from '../common/constants';

export const kFullscreenAdPacingMs = 5 * 60 * 60 * 1000;
export const kAdsOffResult: AdResult = { code: -199998, message: '广告没开' };

const supportDeepLink = () => platformName() !== 'ios';

/**
 * Resolves one of the app's ad position codes to the ad service's unit id, or null when no ad
 * is to be shown: a failed request, a position not configured for this build's channel, or one
 * switched off for it.
 */
export async function getPangleID(positionCode: string): Promise<string | null> {
  const code = await getVersion();
  const reply = await HttpManager.instance.post(settings.adConfigUrl, {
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
  const channelId = await ChannelPlugin.channelId;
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
  const { width } = screenLogicalSize();
  return toAdResult(
    await AdSdk.loadFullscreenVideo({
      unitId,
      loadingType,
      isExpress: true,
      supportDeepLink: supportDeepLink(),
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
export async function preloadFullscreenAd(positionCode: string): Promise<string | null> {
  await whenIdle();
  const unitId = await getPangleID(positionCode);
  if (!unitId) return null;
  const result = await loadFullscreenAd(unitId, 'preload');
  return result.code === 0 ? unitId : null;
}

function lastFullscreenAdTime(): number {
  const stored = keyValueStore.hasData(kStorageLastFullscreenAdTimeKey)
    ? keyValueStore.read(kStorageLastFullscreenAdTimeKey)
    : 0;
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
}

/** Shows the full-screen video ad unless one came back less than five hours ago (either way on the clock). */
export async function showFullscreenAdIfNeed(unitId: string): Promise<void> {
  if (Math.abs(Date.now() - lastFullscreenAdTime()) < kFullscreenAdPacingMs) return;
  if (!unitId) return;
  const result = await loadFullscreenAd(unitId, 'normal');
  await keyValueStore.write(kStorageLastFullscreenAdTimeKey, Date.now());
  log(JSON.stringify(result));
}

export async function showInterstitialAd(positionCode: string, size: AdSize): Promise<AdResult> {
  const unitId = await getPangleID(positionCode);
  if (!unitId) return kAdsOffResult;
  const result = toAdResult(
    await AdSdk.showInterstitial({
      unitId,
      isExpress: true,
      supportDeepLink: supportDeepLink(),
      imageSize: { width: 600, height: 400 },
      expressSize: size,
    }),
  );
  log(JSON.stringify(result));
  return result;
}

/** The splash ad of the start-up screen. */
export async function showSplashAd(unitId: string): Promise<AdResult> {
  return toAdResult(await AdSdk.showSplash({ unitId, isExpress: false, supportDeepLink: supportDeepLink() }));
}

/**
 * A banner across the screen width for a position code; nothing at all (no room taken) until
 * the position resolves, or when it resolves to no ad. The position is looked up once the
 * screen is drawn and idle.
 */
export function PangleView({ positionCode, ratio }: { positionCode: string; ratio: number }) {
  const [adUnitId, setAdUnitId] = useState<string | null>(null);
  // One lookup per position for the life of the view, however often its effect runs (React
  // runs it twice in development), so every build asks the ad configuration once.
  const lookup = useRef<{ positionCode: string; unitId: Promise<string | null> } | null>(null);
  useEffect(() => {
    if (lookup.current?.positionCode !== positionCode)
      lookup.current = { positionCode, unitId: whenIdle().then(() => getPangleID(positionCode)) };
    let onScreen = true;
    lookup.current.unitId.then((id) => {
      if (onScreen) setAdUnitId(id);
    }, reportError);
    return () => {
      onScreen = false;
    };
  }, [positionCode]);
  if (!adUnitId) return null;
  const { width } = screenLogicalSize();
  return (
    <AdBannerView
      options={{
        unitId: adUnitId,
        imageSize: { width: 600, height: 150 },
        isExpress: true,
        expressSize: { width, height: width / ratio },
        supportDeepLink: supportDeepLink(),
        userInteractionEnabled: platformName() !== 'ios',
        intervalSeconds: 60,
      }}
    />
  );
}
