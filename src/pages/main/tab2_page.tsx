import { IonContent } from '../../framework/ionic_components';
import { AppBar } from '../../common/app_bar';
import { PangleView } from '../../common/pangle_plugin';

/** The "工具" tab. */
export function Tab2Page() {
  return (
    <>
      <AppBar title="工具" />
      <IonContent>
        <PangleView positionCode="50324" ratio={6.4} />
        <p className="ion-padding">工具</p>
      </IonContent>
    </>
  );
}
