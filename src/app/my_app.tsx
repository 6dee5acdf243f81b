import { IonApp } from '../framework/ionic_shell';
import { NavHostView } from '../framework/nav_host';
import { NavigatorContext } from '../framework/nav_scope';
import { appNavigator } from '../framework/navigator';
import { holdBackWhileLoading } from '../framework/overlay';
import { OverlayHost } from '../framework/overlay_host';
import { pageLifecycle } from '../framework/page_lifecycle';
import { find } from '../framework/registry';
import { setSessionSource, type Session } from '../manager/http_manager';
import { kUserControllerKey } from '../controllers/user_controller';
import { ScreenServicesContext } from '../pages/screen_services';
import { WelcomePageState } from '../pages/welcome_page_state';
import { exitApp, onAppActiveChange, onBackButton } from '../platform/app_events';
import { keyValueStore, PreferencesBackend } from '../platform/key_value_store';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { AppPages } from '../routes/app_pages';
import { AppScreenServices } from './screen_services';
import { startUpServices } from './start_up';
import { createUserController } from './user_holder';

const firstRoute = '/welcome';

/** The log writer's line: "plovik: " + text + " [" + flag + "]". */
export function formatLogLine(text: string, isError = false): string {
  return `plovik: ${text} [${isError}]`;
}

export function writeLogLine(text: string, isError = false): void {
  console.log(formatLogLine(text, isError));
}

/*
 * The long-lived objects of the app, made here and nowhere else. Making them starts nothing:
 * `wireApp` connects them and `beginStartUp` starts the run. What must be made late is made by a
 * factory: the user holder once the store is open (app/user_holder), the WiFi controller when the
 * home tab first asks for it (app/wifi_controller_setup), each screen's state when its screen is
 * drawn, with the services of `screenServices`.
 */

/** The screens' services, in groups that load with the screens that use them. */
const screenServices = new AppScreenServices();

function createStartUp(): WelcomePageState {
  return new WelcomePageState(startUpServices(() => void AppPages.preloadMainPage().catch(reportError)));
}

/** Start-up, made with the app and begun before its first render (`beginStartUp`). */
const startUp = createStartUp();

const loggedOut: Session = { logined: false, uid: '' };

/** The system's app events that the navigator follows. */
export interface AppEvents {
  exitApp(): Promise<void>;
  onAppActiveChange: typeof onAppActiveChange;
  onBackButton: typeof onBackButton;
}

/**
 * Wires the app, once, before the first screen: no module registers anything, starts a timer or
 * reads the store because it was imported; everything long-lived is made and connected here, in
 * this order.
 */
export function wireApp(events: AppEvents = { exitApp, onAppActiveChange, onBackButton }): void {
  // 1. The device store. The welcome screen opens it; nothing reads it before.
  keyValueStore.useBackend(new PreferencesBackend());
  // 2. Who is logged in, for the backend client: nobody until the user holder exists, so a
  //    request made before the store is open goes out logged out instead of failing.
  setSessionSource(() => find(kUserControllerKey) ?? loggedOut);
  // 3. Controllers that read the store are created as soon as it is open; the user holder asks
  //    for the user record one second later.
  keyValueStore.whenOpened(() => void createUserController());
  // 4. The navigator: routes (whose screens load with their services), the system back signal,
  //    the page-lifecycle observer.
  AppPages.connect({ createStartUp, loadServices: (group) => screenServices.load(group) });
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.onLeaveApp = () => void events.exitApp();
  pageLifecycle.connect(appNavigator, events.onAppActiveChange);
  events.onBackButton(() => void appNavigator.back());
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

/**
 * Begins start-up before the first render: the store, the permission request and the
 * ad-configuration request then run while the welcome screen is being drawn instead of after it,
 * and the main screen's code loads meanwhile. The main screen still follows only once the welcome
 * screen is drawn.
 */
export function beginStartUp(): void {
  // The service worker (and its code) waits until start-up has brought up the main screen.
  void startUp
    .start()
    .then(() => import('../platform/app_cache'))
    .then((cache) => cache.registerAppCache())
    .catch(reportError);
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
        <ScreenServicesContext.Provider value={screenServices}>
          <NavHostView navigator={appNavigator} onReady={enterFirstRoute} />
          <OverlayHost />
        </ScreenServicesContext.Provider>
      </NavigatorContext.Provider>
    </IonApp>
  );
}
