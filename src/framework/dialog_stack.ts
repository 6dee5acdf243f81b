import { createElement, type ReactNode } from 'react';
import { DialogLayer } from './dialog_layer';
import { appNavigator } from './navigator';
import { Observable } from './observable';

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * What the system back action does to an open dialog: close it with the answer the function
 * gives, or nothing at all ('refused'), so that it closes only through its own controls.
 */
type DialogBack<R> = (() => R) | 'refused';

/**
 * Modal dialogs drawn by the app's own components, above the screens. While one is open it takes
 * the system back action, and Escape does the same.
 */
class DialogStack {
  readonly open = new Observable<readonly OpenDialog[]>([]);
  private _nextId = 1;

  show<R>(render: (close: (result: R) => void) => ReactNode, onBack: DialogBack<R>): Promise<R> {
    return new Promise<R>((resolve) => {
      const id = this._nextId++;
      const close = (result: R) => {
        removeBack();
        this.open.value = this.open.value.filter((d) => d.id !== id);
        resolve(result);
      };
      const back = () => {
        if (onBack !== 'refused') close(onBack());
      };
      const removeBack = appNavigator.pushBackHandler(back);
      const node = createElement(DialogLayer, { onEscape: back, children: render(close) });
      this.open.value = [...this.open.value, { id, node }];
    });
  }
}

export const dialogStack = new DialogStack();
