import { useId } from 'react';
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
  return (
    <div className="dialog-barrier alert-barrier">
      {/* The dialog stack moves the focus to the alert itself, as a screen reader expects. */}
      <section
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
