/**
 * Ionic's buttons and icons, for the screens opened from the main one: the main screen shows
 * neither, and the icons bring a runtime of their own.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ElementProps } from './ionic_components';

for (const define of [defineButton, defineButtons, defineIcon]) define();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': ElementProps<IonicJSX.IonButton>;
      'ion-buttons': ElementProps<IonicJSX.IonButtons>;
      'ion-icon': ElementProps<IonicJSX.IonIcon>;
    }
  }
}

export const IonButton = (props: ElementProps<IonicJSX.IonButton>) => <ion-button {...props} />;
export const IonButtons = (props: ElementProps<IonicJSX.IonButtons>) => <ion-buttons {...props} />;
export const IonIcon = (props: ElementProps<IonicJSX.IonIcon>) => <ion-icon {...props} />;
