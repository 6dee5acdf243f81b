import { AppBar } from '../common/widgets/app_bar';
import { PangleView } from '../services/pangle_plugin';
import { IonContent, IonPage } from '../framework/ionic_components';
import './scan_result_page.css';

/** The screen a scanned text that is not a web address is shown on, as plain text. */
export function ScanResultPage({ text }: { text: string }) {
  return (
    <IonPage>
      <AppBar title="扫描结果" back />
      <IonContent>
        <div className="scan-result">
          <p className="scan-result-text">{text}</p>
          <PangleView positionCode="50324" ratio={6.4} />
        </div>
      </IonContent>
    </IonPage>
  );
}
