/**
 * Ionic's components for screens that are loaded after the first one. `@ionic/react` is a
 * single module that stays in the first chunk with every component it wraps, so these thin
 * wrappers of the web components let each component's code load with the screens that use it.
 * Buttons and icons are in `ionic_buttons`: the main screen shows neither.
 */
import type { JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createElement } from 'react';
import type { ShellElementProps } from './ionic_shell';

// Drawn on the first screen already, so they live with it.
export { IonPage, IonSpinner } from './ionic_shell';

for (const define of [defineContent, defineHeader, defineTitle, defineToolbar]) define();

/** A React component for one of Ionic's web components: its props go to the element as they are. */
export const webComponent =
  <P,>(tag: string) =>
  (props: ShellElementProps<P>) =>
    createElement(tag, props);

export const IonContent = webComponent<IonicJSX.IonContent>('ion-content');
export const IonHeader = webComponent<IonicJSX.IonHeader>('ion-header');
export const IonTitle = webComponent<IonicJSX.IonTitle>('ion-title');
export const IonToolbar = webComponent<IonicJSX.IonToolbar>('ion-toolbar');
