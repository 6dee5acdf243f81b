import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppBar } from '../../common/app_bar';
import { PangleView } from '../../common/pangle_plugin';
import { IonContent, IonSpinner } from '../../framework/ionic_components';
import { IpGeolocation } from '../../platform/ip_geolocation';
import { Wifi } from '../../platform/wifi';
import { WifiService } from '../../platform/wifi/wifi_service';
import './tool_page.css';

/** The device's address on the WiFi network and its public address. */
export function InternetIPPage() {
  const [localIp, setLocalIp] = useState<string | null>(null);
  const [publicIp, setPublicIp] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void new WifiService(Wifi).getIP().then((ip) => shown && setLocalIp(ip));
    void IpGeolocation.lookupOwnAddress().then(({ record }) => shown && setPublicIp(record?.query ?? null));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IonPage>
      <AppBar title="外网IP" back />
      <IonContent>
        <div className="tool-page-body">
          <p className="tool-line">本地IP：{localIp ?? ''}</p>
          <p className="tool-line">
            外网IP：{publicIp ?? ''}
            {publicIp === null && <IonSpinner name="lines-small" aria-label="正在获取外网IP" />}
          </p>
          <div className="tool-page-fill" />
          <PangleView positionCode="50324" ratio={6.4} />
        </div>
      </IonContent>
    </IonPage>
  );
}
