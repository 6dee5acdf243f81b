import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import lockIcon from '../../assets/images/lock.svg?raw';
import pointIcon from '../../assets/images/point.svg?raw';
import signal1 from '../../assets/images/single1.svg?raw';
import signal2 from '../../assets/images/single2.svg?raw';
import signal3 from '../../assets/images/single3.svg?raw';
import type { WifiScanResult } from '../../device/types';
import { InlineSvg } from '../../common/widgets/inline_svg';
import { NetworkName } from '../../common/widgets/network_name';
import { isOpenNetwork, networkKeys, signalBars } from './tab1_page_state';

const signalPictures = { 1: signal1, 2: signal2, 3: signal3 } as const;
const signalWords = { 1: '弱', 2: '中', 3: '强' } as const;

interface WifiRowProps {
  networkKey: string;
  ssid: string;
  open: boolean;
  bars: 1 | 2 | 3;
  onTap(networkKey: string): void;
  onDetail(networkKey: string): void;
}

/**
 * One nearby network. Its props are only what it shows and two handlers that never change, so a
 * rescan redraws just the rows whose name, security or signal bars changed.
 */
const WifiRow = memo(function WifiRow({ networkKey, ssid, open, bars, onTap, onDetail }: WifiRowProps) {
  return (
    <li className="tab1-network">
      <button type="button" className="tab1-network-main" onClick={() => onTap(networkKey)}>
        <NetworkName ssid={ssid} />
        <span className="visually-hidden">
          ，{open ? '开放网络' : '已加密'}，信号{signalWords[bars]}
        </span>
      </button>
      <button
        type="button"
        className="tab1-network-detail"
        aria-label={`网络详情：${ssid || '隐藏的网络'}`}
        onClick={() => onDetail(networkKey)}
      >
        {!open && <InlineSvg className="tab1-lock" markup={lockIcon} />}
        <InlineSvg markup={signalPictures[bars]} size={24} />
        <InlineSvg markup={pointIcon} size={20} />
      </button>
    </li>
  );
});

export interface WifiListProps {
  networks: readonly WifiScanResult[];
  onTap(network: WifiScanResult): void;
  onDetail(network: WifiScanResult): void;
}

/**
 * Nearby networks as delivered: a tap connects, the trailing icons open the details. Rows are
 * keyed by the access point, so a network arriving at the top adds one row and moves none; a tap
 * hands over the network as the latest scan reported it.
 */
export function WifiList({ networks, onTap, onDetail }: WifiListProps) {
  const keys = useMemo(() => networkKeys(networks), [networks]);
  const latest = useRef({ networks, keys, onTap, onDetail });
  useLayoutEffect(() => {
    latest.current = { networks, keys, onTap, onDetail };
  });
  const find = (key: string) => {
    const { networks: shown, keys: shownKeys } = latest.current;
    return shown[shownKeys.indexOf(key)];
  };
  const tap = useCallback((key: string) => latest.current.onTap(find(key)), []);
  const detail = useCallback((key: string) => latest.current.onDetail(find(key)), []);
  return (
    <ul className="tab1-list" aria-label="附近的WiFi">
      {networks.map((network, index) => (
        <WifiRow
          key={keys[index]}
          networkKey={keys[index]}
          ssid={network.ssid}
          open={isOpenNetwork(network)}
          bars={signalBars(network.level)}
          onTap={tap}
          onDetail={detail}
        />
      ))}
    </ul>
  );
}
