import { IonPage } from '@ionic/react';
import { AppBar } from '../common/app_bar';
import { IonContent } from '../framework/ionic_components';

/** Stands in for the person page until the account screens exist: an untitled bar with back. */
export function PersonPlaceholderPage() {
  return (
    <IonPage>
      <AppBar title="" back />
      <IonContent />
    </IonPage>
  );
}
