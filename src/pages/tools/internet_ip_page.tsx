/*
 * Shows the device's local and public addresses. Two separate lookups fill two separate states, so
 * a slow one does not hold the other back. Both start as null: the local line then stays blank,
 * while the public line shows a spinner for as long as its value is null.
 */
import { useEffect, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { IonSpinner } from '../../framework/ionic_components';
import { useScreenServices } from '../screen_services';
import { ToolPageFooter } from './tool_page_footer';
import './tool_page.css';

/** The device's address on the WiFi network and its public address. */
export function InternetIPPage() {
  const [localIp, setLocalIp] = useState<string | null>(null);
  const [publicIp, setPublicIp] = useState<string | null>(null);
  const { localWifiAddress, ownPublicAddress } = useScreenServices().main.measurement;

  useEffect(() => {
    // The flag belongs to this run of the effect; the cleanup clears it, so an answer arriving
    // later is dropped.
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
