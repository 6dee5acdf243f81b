import { IonButton, IonButtons, IonIcon } from '../../framework/ionic_buttons';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../framework/nav_scope';
import { TitleBar } from './title_bar';

/**
 * The title bar of a screen opened from another: a back button on pushed screens, and the
 * screen's own actions at the end. `heading` and `describedBy` as for the title bar.
 */
export function AppBar({
  title,
  heading,
  describedBy,
  back = false,
  actions,
}: {
  title: string;
  heading?: string;
  describedBy?: string;
  back?: boolean;
  actions?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <TitleBar title={title} heading={heading} describedBy={describedBy}>
      {back && (
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => void navigator.back()}>
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      )}
      {actions && <IonButtons slot="end">{actions}</IonButtons>}
    </TitleBar>
  );
}
