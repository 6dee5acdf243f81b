import { useCallback } from 'react';
import { IonApp } from '../framework/ionic_shell';
import { NavHostView } from '../framework/nav_host';
import { NavigatorContext } from '../framework/nav_scope';
import { appNavigator } from '../framework/navigator';
import { holdBackWhileLoading } from '../framework/overlay';
import { OverlayHost } from '../framework/overlay_host';
import { pageLifecycle } from '../framework/page_lifecycle';
import { find } from '../framework/registry';
import { connectBackend, type Session } from '../manager/http_manager';
import { kUserControllerKey } from '../controllers/user_controller';
import { WelcomePageState } from '../pages/welcome_page_state';
import { exitApp, onAppActiveChange, onBackButton } from '../platform/app_events';
import { connectBridge } from '../platform/bridge_address';
import { keyValueStore, PreferencesBackend } from '../platform/key_value_store';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { AppPages, type RouteServices } from '../routes/app_pages';
import { apiDomainOf, settings as runSettings, type Settings } from '../settings';
import { currentUser } from './current_user';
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

/** The system's app events that the navigator follows. */
interface AppEvents {
  exitApp(): Promise<void>;
  onAppActiveChange: typeof onAppActiveChange;
  onBackButton: typeof onBackButton;
}

/** What the app is wired with: the run's settings and the system's events, unless a test gives its own. */
export interface AppSetup {
  settings?: Readonly<Settings>;
  events?: AppEvents;
}

/** The wired app: what the routes hand each screen's wiring, and the start-up, not yet begun. */
export interface App {
  readonly objects: RouteServices;
  readonly startUp: WelcomePageState;
}

const loggedOut: Session = { logined: false, uid: '' };

/**
 * Makes and connects the app's long-lived objects, once, before the first screen: no module
 * registers anything, starts a timer or reads the store because it was imported. Each is made
 * here or by a factory made here, in this order.
 */
export function wireApp({
  settings = runSettings,
  events = { exitApp, onAppActiveChange, onBackButton },
}: AppSetup = {}): App {
  // 1. The device store (the welcome screen opens it; nothing reads it before) and the bridge.
  keyValueStore.useBackend(new PreferencesBackend());
  connectBridge({ url: settings.bridgeUrl, token: settings.bridgeToken });
  // 2. The backend client, for whom the user holder names: nobody until it exists, so a request
  //    made before the store is open goes out logged out instead of failing.
  connectBackend({
    apiDomain: apiDomainOf(settings),
    packageName: settings.packageName,
    session: () => find(kUserControllerKey) ?? loggedOut,
  });
  // 3. Controllers that read the store are created as soon as it is open; the user holder asks
  //    for the user record one second later. The WiFi controller waits for the home tab's
  //    wiring (routes/screens/wifi_controller.ts).
  keyValueStore.whenOpened(() => void createUserController());
  // 4. The start-up, and the objects each screen's wiring builds its services from.
  const createStartUp = () =>
    new WelcomePageState(startUpServices(settings, () => void AppPages.preloadMainPage().catch(reportError)));
  const objects: RouteServices = {
    settings,
    user: currentUser,
    reportError,
    createStartUp,
  };
  const startUp = createStartUp();
  // 5. The navigator: routes (whose screens load with their wiring), the system back signal,
  //    the page-lifecycle observer.
  AppPages.connect(objects);
  appNavigator.setRoutes(AppPages.routes);
  appNavigator.onLeaveApp = () => void events.exitApp();
  pageLifecycle.connect(appNavigator, events.onAppActiveChange);
  events.onBackButton(() => void appNavigator.back());
  holdBackWhileLoading(appNavigator);
  // 6. The other screens' code, in idle moments once the main screen is on display.
  const stopWatching = appNavigator.addListener({
    shown: (entry) => {
      if (entry.name !== '/mainpage') return;
      stopWatching();
      void AppPages.preloadScreens();
    },
  });
  return { objects, startUp };
}

/**
 * Begins start-up before the first render: the store, the permission request and the
 * ad-configuration request then run while the welcome screen is being drawn instead of after it,
 * and the main screen's code loads meanwhile. The main screen still follows only once the welcome
 * screen is drawn.
 */
export function beginStartUp({ startUp }: App): void {
  // The service worker (and its code) waits until start-up has brought up the main screen.
  void startUp
    .start()
    .then(() => import('../platform/app_cache'))
    .then((cache) => cache.registerAppCache())
    .catch(reportError);
}

const entered = new WeakSet<App>();

/** Enters the first route when the navigator's host is first shown (its effect may run twice in development). */
function enterFirstRoute(app: App): void {
  if (entered.has(app)) return;
  entered.add(app);
  void appNavigator.offAllNamed(firstRoute, app.startUp);
}

/** The application object: theme and frame, the navigator with its routes, the overlay host. */
export function MyApp({ app }: { app: App }) {
  const onReady = useCallback(() => enterFirstRoute(app), [app]);
  return (
    <IonApp>
      <NavigatorContext.Provider value={appNavigator}>
        <NavHostView navigator={appNavigator} onReady={onReady} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </IonApp>
  );
}
