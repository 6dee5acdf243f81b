import { useEffect, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { IonSpinner } from '../../framework/ionic_components';
import { ToolPageFooter } from './tool_page_footer';
import './tool_page.css';

export interface InternetIPServices {
  /** The device's address on its WiFi network, or null. */
  localWifiAddress(): Promise<string | null>;
  /** The device's public address as the public-IP service sees it, or null. */
  ownPublicAddress(): Promise<string | null>;
}

/** The device's address on the WiFi network and its public address. */
export function InternetIPPage({ services }: { services: InternetIPServices }) {
  const [localIp, setLocalIp] = useState<string | null>(null);
  const [publicIp, setPublicIp] = useState<string | null>(null);
  const { localWifiAddress, ownPublicAddress } = services;

  useEffect(() => {
    let shown = true;
    void localWifiAddress().then((ip) => shown && setLocalIp(ip));
    void ownPublicAddress().then((ip) => shown && setPublicIp(ip));
    return () => {
      shown = false;
    };
  }, [localWifiAddress, ownPublicAddress]);

  return (
    <PageFrame title="外网IP">
      <div className="tool-page-body">
        <p className="tool-line">本地IP：{localIp ?? ''}</p>
        <p className="tool-line">
          外网IP：{publicIp ?? ''}
          {publicIp === null && <IonSpinner name="lines-small" aria-label="正在获取外网IP" />}
        </p>
        <ToolPageFooter />
      </div>
    </PageFrame>
  );
}
