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
            <IonSpinner name="crescent" color="light" aria-hidden="true" />
          </div>
        </div>
      )}
      {/* The live region stays mounted: a region inserted with its text already in it is not
          announced by every screen reader. */}
      <div className="overlay-toast-region" role="status" aria-live="polite">
        {toast && (
          <div key={toast.id} className="overlay-toast">
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
