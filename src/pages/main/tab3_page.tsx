import { IonContent } from '../../framework/ionic_components';
import { AppBar } from '../../common/app_bar';

/** The "实时测速" tab. */
export function Tab3Page() {
  return (
    <>
      <AppBar title="实时测速" />
      <IonContent>
        <p className="ion-padding">实时测速</p>
      </IonContent>
    </>
  );
}
