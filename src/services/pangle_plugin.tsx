import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../framework/idle';
import type { BannerOptions } from '../platform/ad_sdk';
import { AdBannerView } from '../platform/ad_sdk/banner_view';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { deviceAds, type Ads } from './ads';

/** A carousel banner across the screen width, `ratio` times as wide as it is high. */
function bannerOptions(ads: Ads, unitId: string, ratio: number): BannerOptions {
  const { width } = ads.services.screenLogicalSize();
  return {
    unitId,
    imageSize: { width: 600, height: 150 },
    isExpress: true,
    expressSize: { width, height: width / ratio },
    supportDeepLink: ads.supportsDeepLink(),
    userInteractionEnabled: ads.services.platformName() !== 'ios',
    intervalSeconds: 60,
  };
}

/**
 * A banner across the screen width for a position code; nothing at all (no room taken) until
 * the position resolves, or when it resolves to no ad. The position is looked up once the
 * screen is drawn and idle.
 */
export function PangleView({
  positionCode,
  ratio,
  ads = deviceAds,
}: {
  positionCode: string;
  ratio: number;
  /** The device's own unless a test hands its fakes. */
  ads?: Ads;
}) {
  const [adUnitId, setAdUnitId] = useState<string | null>(null);
  // One lookup per position for the life of the view, however often its effect runs (React
  // runs it twice in development), so every build asks the ad configuration once.
  const lookup = useRef<{ positionCode: string; unitId: Promise<string | null> } | null>(null);
  useEffect(() => {
    if (lookup.current?.positionCode !== positionCode)
      lookup.current = { positionCode, unitId: whenIdle().then(() => ads.getPangleID(positionCode)) };
    let onScreen = true;
    lookup.current.unitId.then((id) => {
      if (onScreen) setAdUnitId(id);
    }, reportError);
    return () => {
      onScreen = false;
    };
  }, [positionCode, ads]);
  if (!adUnitId) return null;
  return <AdBannerView options={bannerOptions(ads, adUnitId, ratio)} />;
}
