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
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

// Drawn on the first screen already, so they live with it.
export { IonPage, IonSpinner } from './ionic_shell';

for (const define of [defineContent, defineHeader, defineTitle, defineToolbar]) define();

export type ElementProps<P> = Omit<P, 'children'> &
  Omit<DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>, keyof P> & {
    children?: ReactNode;
    slot?: string;
  };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': ElementProps<IonicJSX.IonContent>;
      'ion-header': ElementProps<IonicJSX.IonHeader>;
      'ion-title': ElementProps<IonicJSX.IonTitle>;
      'ion-toolbar': ElementProps<IonicJSX.IonToolbar>;
    }
  }
}

export const IonContent = (props: ElementProps<IonicJSX.IonContent>) => <ion-content {...props} />;
export const IonHeader = (props: ElementProps<IonicJSX.IonHeader>) => <ion-header {...props} />;
export const IonTitle = (props: ElementProps<IonicJSX.IonTitle>) => <ion-title {...props} />;
export const IonToolbar = (props: ElementProps<IonicJSX.IonToolbar>) => <ion-toolbar {...props} />;
