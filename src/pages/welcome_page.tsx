import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { appNavigator } from '../framework/navigator';

export function WelcomePage() {
  useEffect(() => {
    void appNavigator.offAllNamed('/mainpage');
  }, []);
  return (
    <IonPage>
      <IonContent>/welcome</IonContent>
    </IonPage>
  );
}
