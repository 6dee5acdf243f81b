import { IonApp } from './framework/ionic_shell';
import { NavHostView } from './framework/nav_host';
import { NavigatorContext } from './framework/nav_scope';
import { appNavigator } from './framework/navigator';
import { holdBackWhileLoading } from './framework/overlay';
import { OverlayHost } from './framework/overlay_host';
import { pageLifecycle } from './framework/page_lifecycle';
import { find, put } from './framework/registry';
import { setSessionSource, type Session } from './manager/http_manager';
import { kUserControllerKey, UserController } from './controllers/user_controller';
import { exitApp, onAppActiveChange, onBackButton } from './platform/app_events';
import { keyValueStore, PreferencesBackend } from './platform/key_value_store';
import { reportError } from './platform/crash_reporter/crash_guard';
import { deviceLocaleTag } from './platform/runtime';
import { TextMenuLabelsDelegate } from './common/text_menu_labels';
import { AppPages } from './routes/app_pages';
import { WelcomePageState } from './pages/welcome_page_state';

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

const loggedOut: Session = { logined: false, uid: '' };

/**
 * Wires the app, once, before the first screen: no module registers anything, starts a timer or
 * reads the store because it was imported; everything long-lived is made and connected here, in
 * this order.
 */
export function wireApp(): void {
  // 1. The device store. The welcome screen opens it; nothing reads it before.
  keyValueStore.useBackend(new PreferencesBackend());
  // 2. Who is logged in, for the backend client: nobody until the user holder exists, so a
  //    request made before the store is open goes out logged out instead of failing.
  setSessionSource(() => find(kUserControllerKey) ?? loggedOut);
  // 3. Controllers that read the store are created as soon as it is open; the user holder asks
  //    for the user record one second later.
  keyValueStore.whenOpened(() => put(kUserControllerKey, UserController.instance));
  // 4. The navigator: routes, the system back signal, the page-lifecycle observer.
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.onLeaveApp = () => void exitApp();
  pageLifecycle.connect(appNavigator, onAppActiveChange);
  onBackButton(() => void appNavigator.back());
  holdBackWhileLoading(appNavigator);
  // 5. The other screens' code, in idle moments once the main screen is on display.
  const stopWatching = appNavigator.addListener({
    shown: (entry) => {
      if (entry.name !== '/mainpage') return;
      stopWatching();
      void AppPages.preloadScreens();
    },
  });
}

/** Start-up, made with the app and begun before its first render (`beginStartUp`). */
const startUp = new WelcomePageState();

/**
 * Begins start-up and loads the main screen's code, before the first render: the store, the
 * permission request and the ad-configuration request then run while the welcome screen is being
 * drawn instead of after it. The main screen still follows only once the welcome screen is drawn.
 */
export function beginStartUp(): void {
  // The service worker (and its code) waits until start-up has brought up the main screen.
  void startUp
    .start()
    .then(() => import('./platform/app_cache'))
    .then((cache) => cache.registerAppCache())
    .catch(reportError);
  AppPages.preloadMainPage().catch(reportError);
}

let firstRouteEntered = false;

/** Enters the first route when the navigator's host is first shown (its effect may run twice in development). */
function enterFirstRoute(): void {
  if (firstRouteEntered) return;
  firstRouteEntered = true;
  void appNavigator.offAllNamed(firstRoute, startUp);
}

/** The application object: theme and frame, the navigator with its routes, the overlay host. */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorContext.Provider value={appNavigator}>
        <NavHostView navigator={appNavigator} onReady={enterFirstRoute} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </IonApp>
  );
}
