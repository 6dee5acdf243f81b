/**
 * Ionic's buttons and icons, for the screens opened from the main one: the main screen shows
 * neither, and the icons bring a runtime of their own.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { webComponent } from './ionic_components';

for (const define of [defineButton, defineButtons, defineIcon]) define();

export const IonButton = webComponent<IonicJSX.IonButton>('ion-button');
export const IonButtons = webComponent<IonicJSX.IonButtons>('ion-buttons');
export const IonIcon = webComponent<IonicJSX.IonIcon>('ion-icon');
