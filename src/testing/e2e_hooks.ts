import { deviceHooks } from './device_hooks';
import { hideLoading, showLoading, showToast } from '../common/common';
import { showActionSheetDialog, showAlertDialog, showTextFieldDialog } from '../common/dialogs';
import { createElement } from 'react';
import { appNavigator } from '../framework/navigator';
import { find } from '../framework/registry';
import { kWifiControllerKey } from '../controllers/wifi_controller';
import type { WifiAdapterState } from '../platform/wifi';
import { openDocument } from '../pages/open_document';
import { sdkJournal } from '../platform/ad_sdk/journal';
import type { App } from '../app/my_app';
import { AppPages } from '../routes/app_pages';
import { FailingScreen, TestScreen } from './test_screen';

const popResults: string[] = [];

/**
 * Handles for browser tests, built only into test builds (main loads this module only there):
 * the helpers that have no control of their own on the first screens yet, the navigator's
 * stack, and the local ad SDK's journal (`window.quenviAdSdk`).
 */
const hooks = (app: App) => ({
  showAlertDialog,
  showActionSheetDialog,
  showTextFieldDialog,
  showToast,
  showLoading,
  hideLoading,
  ...deviceHooks,
  toNamed: (name: string, args?: unknown) => void appNavigator.toNamed(name, args),
  /** Until the home tab carries its person button. */
  openPersonPage: () => void appNavigator.toNamed('/person'),
  openDocument: (assetPath: string, title: string) => openDocument(appNavigator, assetPath, title),
  routes: () => appNavigator.entries.map((e) => ({ name: e.name, transition: e.transition })),
  stackChanging: () => appNavigator.changing,
  /** Holds the home header in an adapter state that lasts only a moment on its own (enabling, say). */
  holdWifiState: (state: WifiAdapterState) => {
    const controller = find(kWifiControllerKey);
    if (controller) controller.wifiState.value = state;
  },
  /** Boost runs opened from now on take this long per step (ms): the routes get the app with settings of that pace. */
  setBoostStepMs: (ms: number) =>
    AppPages.connect({
      ...app.objects,
      settings: { ...app.objects.settings, boostStepBaseMs: ms, boostStepSpanMs: 1 },
    }),
  /** Pushes a screen that accepts or refuses back; what its push answers lands in `popResults`. */
  pushTestScreen: (allowBack: boolean) =>
    void appNavigator
      .push(() => createElement(TestScreen, { allowBack }), { name: 'test-screen' })
      .then((result) => popResults.push(String(result))),
  popResults: () => popResults,
  /** Whether this is the development build, which React runs in StrictMode with its checks. */
  developmentBuild: () => import.meta.env.DEV,
  pushFailingScreen: () =>
    void appNavigator.push(() => createElement(FailingScreen), { name: 'failing-screen' }),
});

/** Puts the hooks on the page for the browser tests (`window.quenviTest`, `window.quenviAdSdk`). */
export function install(app: App): void {
  Object.assign(window, { quenviTest: hooks(app), quenviAdSdk: sdkJournal });
}
