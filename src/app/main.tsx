import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '../theme.css';
import { setupIonic } from '../framework/ionic_shell';
import { trackInputModality } from '../framework/input_modality';
import { setLogWriter } from '../framework/log';
import { installCrashGuard } from '../platform/crash_reporter/crash_guard';
import { beginStartUp, MyApp, wireApp, writeLogLine } from './my_app';
import { startAdSdk } from '../platform/ad_sdk/ad_calls';
import { kPangleAppId } from '../common/constants';
import { appRootElement } from '../platform/runtime';

/** Starts the ad service; completes when it has answered. */
export async function initPangle(): Promise<void> {
  await startAdSdk({
    appId: kPangleAppId,
    ios: { logLevel: 'error' },
    android: {
      debug: false,
      allowShowNotify: true,
      allowShowPageWhenScreenLock: false,
      supportMultiProcess: false,
      directDownloadNetworkType: 0,
      titleBarTheme: 'light',
    },
  });
}

export function main(): void {
  setLogWriter(writeLogLine);
  // Back presses and back swipes go through the app's navigator, not Ionic's own handlers.
  setupIonic({ mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false });
  trackInputModality();
  void initPangle();
  const report = installCrashGuard();
  wireApp();
  beginStartUp();
  const root = createRoot(appRootElement(), {
    onUncaughtError: report,
    onCaughtError: report,
    onRecoverableError: report,
  });
  // Built as a transition: React yields between components, so the launch image stays responsive
  // and no single task grows with the first screen.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  if (import.meta.env.VITE_E2E_HOOKS === '1') void import('../testing/e2e_hooks').then((m) => m.install());
}

main();
