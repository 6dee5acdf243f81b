import { hideLoading, showLoading, showToast } from '../common/common';
import { showActionSheetDialog, showAlertDialog, showTextFieldDialog } from '../common/dialogs';
import { createElement } from 'react';
import { appNavigator } from '../framework/navigator';
import { LocalHtmlPage } from '../pages/local_html_page';
import { TestScreen } from './test_screen';

const popResults: string[] = [];

/**
 * Handles for browser tests, built only into test builds: the helpers that have no control of
 * their own on the first screens yet, and the navigator's stack.
 */
const hooks = {
  showAlertDialog,
  showActionSheetDialog,
  showTextFieldDialog,
  showToast,
  showLoading,
  hideLoading,
  toNamed: (name: string) => void appNavigator.toNamed(name),
  openDocument: (assetPath: string, title: string) =>
    void appNavigator.push(() => createElement(LocalHtmlPage, { assetPath, title }), { name: 'document' }),
  routes: () => appNavigator.entries.map((e) => ({ name: e.name, transition: e.transition })),
  /** Pushes a screen that accepts or refuses back; what its push answers lands in `popResults`. */
  pushTestScreen: (allowBack: boolean) =>
    void appNavigator
      .push(() => createElement(TestScreen, { allowBack }), { name: 'test-screen' })
      .then((result) => popResults.push(String(result))),
  popResults: () => popResults,
};

export type E2eHooks = typeof hooks;

export function install(): void {
  (window as unknown as { quenviTest: E2eHooks }).quenviTest = hooks;
}
