/**
 * The few Ionic pieces the first screen needs, written against the web components directly:
 * `@ionic/react` is one module that keeps wrappers of every component it offers, so importing
 * anything from it puts them all in the first chunk.
 */
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { JSX as IonicJSX } from '@ionic/core/components';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

/** Ionic's global configuration, before the first component is drawn. */
export function setupIonic(config: IonicConfig): void {
  // The custom-elements build is never hydrated; this class tells Ionic's styles so.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
  defineApp();
  defineSpinner();
}

type DivProps = DetailedHTMLProps<HTMLAttributes<HTMLDivElement>, HTMLDivElement>;

/** The frame of one screen, as the navigator's transitions expect it. */
export function IonPage({ className, ...props }: DivProps) {
  return <div {...props} className={className ? `ion-page ${className}` : 'ion-page'} />;
}

export type ShellElementProps<P> = Omit<P, 'children'> &
  Omit<DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>, keyof P> & { children?: ReactNode };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React types custom elements
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ShellElementProps<IonicJSX.IonApp>;
      'ion-nav': ShellElementProps<IonicJSX.IonNav> & { ref?: React.Ref<HTMLIonNavElement> };
      'ion-spinner': ShellElementProps<IonicJSX.IonSpinner>;
    }
  }
}

export const IonApp = (props: ShellElementProps<IonicJSX.IonApp>) => <ion-app {...props} />;
export const IonSpinner = (props: ShellElementProps<IonicJSX.IonSpinner>) => <ion-spinner {...props} />;
