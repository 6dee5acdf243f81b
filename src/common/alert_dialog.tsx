import { useEffect, useId, useRef } from 'react';
import { DialogActions } from './dialog_actions';
import { dialogStack } from '../framework/dialog_stack';
import './alert_dialog.css';

/** The iOS alert: title, message, "取消" and "确认"; taps outside do nothing. */
function AlertDialog({
  title,
  content,
  close,
}: {
  title: string;
  content: string;
  close: (answer: boolean) => void;
}) {
  const titleId = useId();
  const messageId = useId();
  const card = useRef<HTMLElement>(null);
  // The focus moves to the alert, as a screen reader expects of an alert dialog. It moves in the
  // next frame: focusing lays the page out at once, and on a first start the screen beneath has
  // only just been built, so its whole first layout would join this task.
  useEffect(() => {
    const frame = requestAnimationFrame(() => card.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="dialog-barrier alert-barrier">
      <section
        ref={card}
        tabIndex={-1}
        className="alert-card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <div className="alert-text">
          <h2 className="alert-title" id={titleId}>
            {title}
          </h2>
          <p className="alert-message" id={messageId}>
            {content}
          </p>
        </div>
        <DialogActions onCancel={() => close(false)} onConfirm={() => close(true)} />
      </section>
    </div>
  );
}

/**
 * "取消" answers false, "确认" true, the back action null. Taps outside do nothing. Drawn by the
 * app itself: it is the one dialog of a first start (the location prompt), and Ionic's alert
 * would cost that start its component code and a long first render.
 */
export function showAlertDialog(title: string, content: string): Promise<boolean | null> {
  return dialogStack.show<boolean | null>(
    (close) => <AlertDialog title={title} content={content} close={close} />,
    () => null,
  );
}
