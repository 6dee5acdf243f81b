import type { ReactNode } from 'react';
import { appNavigator } from './navigator';
import { Observable } from './observable';

export interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * Modal dialogs drawn by the app's own components, above the screens. While one is open it takes
 * the system back action: it closes the dialog with the answer `onBack` gives, or, without
 * `onBack`, is refused, so that the dialog closes only through its own controls.
 */
class DialogStack {
  readonly open = new Observable<readonly OpenDialog[]>([]);
  private _nextId = 1;

  show<R>(render: (close: (result: R) => void) => ReactNode, onBack?: () => R): Promise<R> {
    return new Promise<R>((resolve) => {
      const id = this._nextId++;
      const close = (result: R) => {
        removeBack();
        this.open.value = this.open.value.filter((d) => d.id !== id);
        resolve(result);
      };
      const removeBack = appNavigator.pushBackHandler(() => onBack && close(onBack()));
      this.open.value = [...this.open.value, { id, node: render(close) }];
    });
  }
}

export const dialogStack = new DialogStack();
