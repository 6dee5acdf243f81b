import { AppBar } from '../common/app_bar';
import { IonContent, IonPage } from '../framework/ionic_components';

/** The login screen. */
export function LoginPage() {
  return (
    <IonPage>
      <AppBar title="登录" back />
      <IonContent className="ion-padding">/login</IonContent>
    </IonPage>
  );
}
