import { IonContent } from '../../framework/ionic_components';
import { AppBar } from '../../common/app_bar';
import { PangleView } from '../../common/pangle_plugin';

/** The "信号增强" tab. */
export function Tab1Page() {
  return (
    <>
      <AppBar title="信号增强" />
      <IonContent>
        <PangleView positionCode="50301" ratio={1.5} />
        <p className="ion-padding">信号增强</p>
      </IonContent>
    </>
  );
}
