import { helpCircleOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import signal3 from '../assets/images/single3.svg';
import { PageFrame } from '../common/widgets/page_frame';
import { announce, hideLoading, showLoading, showToast } from '../common/common';
import { NetworkName } from '../common/widgets/network_name';
import { PangleView } from '../services/pangle_plugin';
import { useObservable } from '../framework/hooks';
import { IonSpinner } from '../framework/ionic_components';
import { IonButton, IonIcon } from '../framework/ionic_buttons';
import type { WifiController } from '../controllers/wifi_controller';
import './scan_page.css';

/** The LAN check's services: the run's WiFi controller, which scans. */
export interface ScanPageServices {
  controller: WifiController;
}

/** "蹭网检测": the devices the last LAN scan found, and a refresh that scans again. */
export function ScanPage({ services }: { services: ScanPageServices }) {
  const { controller } = services;
  const wifiState = useObservable(controller.wifiState);
  const ssid = useObservable(controller.ssid);
  const scanning = useObservable(controller.isScaningLanDeivces);
  const devices = useObservable(controller.lanDeivcesList);
  // The count is told once, when a check ends.
  const wasScanning = useRef(scanning);
  useEffect(() => {
    if (wasScanning.current && !scanning) announce(`发现 ${devices.length} 台设备`);
    wasScanning.current = scanning;
  }, [scanning, devices.length]);

  const onRefresh = () => {
    showLoading();
    void controller.scanLanDevices({
      onDone: (scanned) => {
        if (!scanned) showToast('WiFi未连接');
        hideLoading();
      },
    });
  };

  return (
    <PageFrame
      title="蹭网检测"
      className="scan-page"
      actions={
        <IonButton aria-label="重新检测" onClick={onRefresh}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <div className="scan-layout">
        <header className="scan-header">
          <img src={signal3} alt="" width={24} height={24} />
          {wifiState === 'enabled' ? (
            // On but not joined, the name is empty: not a hidden network.
            <NetworkName ssid={ssid} hiddenLabel={false} />
          ) : (
            <span>暂未连接</span>
          )}
          {/* The count is read as "发现 N 台设备"; the hidden words are text, not a label. */}
          {!scanning && <span className="visually-hidden">发现</span>}
          <span className="scan-count">
            {scanning ? <IonSpinner name="lines-small" aria-label="检测中" /> : devices.length}
          </span>
          {!scanning && <span className="visually-hidden">台设备</span>}
        </header>
        <ul className="scan-list" aria-label="局域网设备">
          {devices.map((device, index) => (
            <li key={index}>
              <IonIcon icon={helpCircleOutline} aria-hidden="true" />
              <span className="scan-device">
                <span>{device.ip}</span>
                <span>{device.mac}</span>
              </span>
              <span className="scan-unknown">未知</span>
            </li>
          ))}
        </ul>
        <PangleView positionCode="50301" ratio={1.5} />
      </div>
    </PageFrame>
  );
}
