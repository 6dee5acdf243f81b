import { IonApp } from './framework/ionic_shell';
import { NavHostView } from './framework/nav_host';
import { NavigatorContext } from './framework/nav_scope';
import { appNavigator } from './framework/navigator';
import { OverlayHost } from './framework/overlay_host';
import { pageLifecycle } from './framework/page_lifecycle';
import { exitApp, onAppActiveChange, onBackButton } from './platform/app_events';
import { reportError } from './platform/crash_reporter';
import { deviceLocaleTag } from './platform/runtime';
import { TextMenuLabelsDelegate } from './common/text_menu_labels';
import { AppPages } from './routes/app_pages';
// The backend client asks the user holder who is logged in; loading it registers that answer.
import './controllers/user_controller';

export const firstRoute = '/welcome';

/** The log writer's line: "plovik: " + text + " [" + flag + "]". */
export function formatLogLine(text: string, isError = false): string {
  return `plovik: ${text} [${isError}]`;
}

export function writeLogLine(text: string, isError = false): void {
  console.log(formatLogLine(text, isError));
}

/** The device locale is used as it is, supported or not; resources fall back to English. */
export function resolveLocale(deviceLocale: string): string {
  return deviceLocale;
}

/** The device locale and the text-selection menu labels for it (English and Chinese of the app's own). */
export const appLocale = resolveLocale(deviceLocaleTag());
export const textMenuLabels = new TextMenuLabelsDelegate().load(appLocale);

let started = false;

/** Wires the navigator to the platform and enters the first route, once. */
function startNavigation(): void {
  if (started) return;
  started = true;
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.onLeaveApp = () => void exitApp();
  pageLifecycle.connect(appNavigator, onAppActiveChange);
  onBackButton(() => void appNavigator.back());
  void appNavigator.offAllNamed(firstRoute);
  AppPages.preloadMainPage().catch(reportError);
}

/** The application object: theme and frame, the navigator with its routes, the overlay host. */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorContext.Provider value={appNavigator}>
        <NavHostView navigator={appNavigator} onReady={startNavigation} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </IonApp>
  );
}
