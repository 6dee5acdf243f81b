import { IonSpinner } from './ionic_shell';
import { Fragment } from 'react';
import { dialogStack } from './dialog_stack';
import { useObservable } from './hooks';
import { overlay } from './overlay';
import './overlay_host.css';

/** Draws the app's dialogs, the loading indicator and the toast above every screen. */
export function OverlayHost() {
  const toast = useObservable(overlay.toast);
  const loading = useObservable(overlay.loading);
  const dialogs = useObservable(dialogStack.open);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
      {loading > 0 && (
        <div className="overlay-loading" role="progressbar" aria-label="加载中" aria-busy="true">
          <div className="overlay-loading-box">
            <IonSpinner name="crescent" color="light" />
          </div>
        </div>
      )}
      {toast && (
        <div key={toast.id} className="overlay-toast" role="status" aria-live="polite">
          {toast.text}
        </div>
      )}
    </>
  );
}
