import { IonContent, IonPage } from '@ionic/react';

export function MainPage() {
  return (
    <IonPage>
      <IonContent>/mainpage</IonContent>
    </IonPage>
  );
}
