import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '../../framework/ionic_components';

/**
 * The tint-coloured bar with its white title, as the tabs show it; `children` go into the bar
 * beside the title (buttons placed by their `slot`).
 */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        {children}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
