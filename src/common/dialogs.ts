import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { appNavigator } from '../framework/navigator';
import './dialogs.css';

// The plain alert is the app's own; it is offered here with the other standard dialogs.
export { showAlertDialog } from './alert_dialog';

interface Dismissable {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** Shows the overlay; while it is open the system back action closes it (answering none). */
async function presentUntilClosed(dialog: Dismissable, onShown?: () => void): Promise<void> {
  const removeBack = appNavigator.pushBackHandler(() => void dialog.dismiss(undefined, 'back'));
  try {
    await dialog.present();
    onShown?.();
    await dialog.onDidDismiss();
  } finally {
    removeBack();
  }
}

export interface ActionSheetItem<T> {
  title: unknown;
  value: T;
}

/**
 * An iOS action sheet with an optional message line, one action per item and a separate
 * destructive "取消". An item answers its value; "取消", a tap outside or back answer null.
 * `label` names a sheet without a message line for a screen reader.
 */
export async function showActionSheetDialog<T>(
  message: string | null,
  items: readonly ActionSheetItem<T>[],
  label?: string,
): Promise<T | null> {
  defineActionSheet();
  let chosen: { value: T } | null = null;
  const sheet = await actionSheetController.create({
    ...(message !== null ? { header: message } : {}),
    ...(message === null && label ? { htmlAttributes: { 'aria-label': label } } : {}),
    buttons: [
      ...items.map((item) => ({
        text: String(item.title),
        handler: () => void (chosen = { value: item.value }),
      })),
      { text: '取消', role: 'cancel', cssClass: 'action-sheet-destructive' },
    ],
  });
  await presentUntilClosed(sheet);
  return chosen === null ? null : (chosen as { value: T }).value;
}

/**
 * "确认" answers the field's text, empty included; "取消", a tap outside or back answer null.
 * With `maxLength` the field takes no more and counts what it holds, so the limit shows before
 * sending.
 */
export async function showTextFieldDialog(
  title: string,
  hint: string,
  maxLength?: number,
): Promise<string | null> {
  defineAlert();
  let answer: string | null = null;
  const alert = await alertController.create({
    header: title,
    cssClass: 'text-field-dialog',
    inputs: [
      {
        name: 'text',
        type: 'text',
        placeholder: hint,
        attributes: { 'aria-label': hint, ...(maxLength === undefined ? {} : { maxlength: maxLength }) },
      },
    ],
    buttons: [
      { text: '取消', role: 'cancel' },
      {
        text: '确认',
        handler: (values: { text?: string }) => void (answer = values.text ?? ''),
      },
    ],
  });
  await presentUntilClosed(alert, () => {
    const input = alert.querySelector('input');
    if (input && maxLength !== undefined) showCount(input, maxLength);
    // Enter in the field does what "确认" does.
    input?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      alert.querySelector<HTMLButtonElement>('.alert-button:not(.alert-button-role-cancel)')?.click();
    });
    input?.focus();
  });
  return answer;
}

/** A count of what the field holds against its limit, under the field. */
function showCount(input: HTMLInputElement, maxLength: number): void {
  const count = document.createElement('p');
  count.className = 'text-field-dialog-count';
  count.id = `${input.id || 'text-field'}-count`;
  const update = () => (count.textContent = `${input.value.length}/${maxLength}`);
  update();
  input.after(count);
  input.setAttribute('aria-describedby', count.id);
  input.addEventListener('input', update);
}

/** A confirm dialog with its own labels; true only for the confirm label, false otherwise. */
export async function showConfirmDialog(options: {
  title: string;
  content: string;
  cancel: string;
  confirm: string;
}): Promise<boolean> {
  defineAlert();
  let confirmed = false;
  const alert = await alertController.create({
    header: options.title,
    message: options.content,
    cssClass: 'confirm-dialog',
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.confirm, role: 'destructive', handler: () => void (confirmed = true) },
    ],
  });
  await presentUntilClosed(alert);
  return confirmed;
}
