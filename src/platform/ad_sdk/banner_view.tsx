import { useEffect, useState } from 'react';
import type { BannerOptions } from './definitions';
import './placeholder.css';

const creatives = ['品质好物 限时特惠', '新用户专享礼包'];

/**
 * The SDK's banner view. The local SDK draws a marked placeholder of the express size that
 * rotates its creative at the carousel interval.
 */
export function AdBannerView({ options }: { options: BannerOptions }) {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTurn((t) => t + 1), options.intervalSeconds * 1000);
    return () => clearInterval(timer);
  }, [options.intervalSeconds]);
  const { width, height } = options.expressSize;
  return (
    <div
      className="ad-banner"
      role="img"
      aria-label={`广告：${creatives[turn % creatives.length]}`}
      data-unit-id={options.unitId}
      style={{ width, height }}
    >
      <span className="ad-mark">广告</span>
      <span className="ad-banner-title">{creatives[turn % creatives.length]}</span>
      <span className="ad-unit">广告位 {options.unitId}</span>
    </div>
  );
}
