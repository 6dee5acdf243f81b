import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '../../framework/ionic_components';
import './title_bar.css';

/**
 * The tint-coloured bar with its white title, as the tabs show it; `children` go into the bar
 * beside the title (buttons placed by their `slot`). The title is the screen's heading, the one
 * the focus moves to when the screen opens; a bar drawn without a title still names its screen
 * for a screen reader with `heading`. `describedBy` names the element read out with the title
 * when the focus arrives there (a screen's result, say).
 */
export function TitleBar({
  title,
  heading = title,
  describedBy,
  children,
}: {
  title: string;
  heading?: string;
  describedBy?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        {children}
        <IonTitle>
          <h1
            className={title ? 'title-bar-heading' : 'title-bar-heading visually-hidden'}
            tabIndex={-1}
            aria-describedby={describedBy}
          >
            {title || heading}
          </h1>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
