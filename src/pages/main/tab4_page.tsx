import { IonContent } from '../../framework/ionic_components';
import { AppBar } from '../../common/app_bar';
import { PangleView } from '../../common/pangle_plugin';

/** The "设置" tab. */
export function Tab4Page() {
  return (
    <>
      <AppBar title="设置" />
      <IonContent>
        <PangleView positionCode="50301" ratio={1.5} />
        <p className="ion-padding">设置</p>
      </IonContent>
    </>
  );
}
