import { IonSpinner } from './ionic_shell';
import { Fragment, useEffect } from 'react';
import { dialogStack } from './dialog_stack';
import { useObservable } from './hooks';
import { overlay } from './overlay';
import './overlay_host.css';

const kKeyEvents = ['keydown', 'keypress', 'keyup'] as const;

/** Keys, like touches, do nothing behind the loading indicator: the screen waits for its reply. */
function useKeysHeldWhileLoading(loading: boolean): void {
  useEffect(() => {
    if (!loading) return;
    const swallow = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    for (const type of kKeyEvents) document.addEventListener(type, swallow, { capture: true });
    return () => {
      for (const type of kKeyEvents) document.removeEventListener(type, swallow, { capture: true });
    };
  }, [loading]);
}

/** Draws the app's dialogs, the loading indicator and the toast above every screen. */
export function OverlayHost() {
  const toast = useObservable(overlay.toast);
  const loading = useObservable(overlay.loading);
  const announcement = useObservable(overlay.announcement);
  const dialogs = useObservable(dialogStack.open);
  useKeysHeldWhileLoading(loading > 0);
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
        {announcement && (
          <p key={announcement.id} className="visually-hidden">
            {announcement.text}
          </p>
        )}
        {toast && (
          <div key={toast.id} className="overlay-toast">
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
