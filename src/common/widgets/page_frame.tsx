import type { ReactNode } from 'react';
import { IonContent, IonPage } from '../../framework/ionic_components';
import { AppBar } from './app_bar';

/**
 * The frame of a screen opened from another: its title bar with the back button (and the
 * screen's own actions), above its content. Content scrolls unless `scrollY` is false;
 * `heading` and `describedBy` as for the title bar.
 */
export function PageFrame({
  title,
  heading,
  describedBy,
  className,
  contentClassName,
  scrollY,
  actions,
  children,
}: {
  title: string;
  heading?: string;
  describedBy?: string;
  className?: string;
  contentClassName?: string;
  scrollY?: false;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <AppBar title={title} heading={heading} describedBy={describedBy} back actions={actions} />
      {/* An unset scrollY is left to Ionic's default rather than set to undefined. */}
      <IonContent className={contentClassName} {...(scrollY === false ? { scrollY } : {})}>
        {children}
      </IonContent>
    </IonPage>
  );
}
