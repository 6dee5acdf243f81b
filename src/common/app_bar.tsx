import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '../framework/ionic_components';
import { chevronBack } from 'ionicons/icons';
import { useNavigator } from '../framework/nav_scope';

/** The tint-coloured app bar with its white title, and a back button on pushed screens. */
export function AppBar({ title, back = false }: { title: string; back?: boolean }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
