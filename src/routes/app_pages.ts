import { createElement, type ComponentProps, type ComponentType } from 'react';
import { whenIdle } from '../framework/idle';
import { lazyScreen as lazyScreenOf, type LazyScreen } from '../framework/lazy_screen';
import type { RouteDefinition, Transition } from '../framework/navigator';
import { preloadDocumentPage } from '../pages/open_document';
import type { ScreenServiceGroup } from '../pages/screen_services';
import { WelcomePage } from '../pages/welcome_page';
import { WelcomePageState } from '../pages/welcome_page_state';

/** What the routes need of the app, handed over by `AppPages.connect` when the app is wired. */
export interface RouteServices {
  /** A start-up of its own, for a welcome screen entered bare. */
  createStartUp(): WelcomePageState;
  /** Loads the services that a group of screens is drawn with. */
  loadServices(group: ScreenServiceGroup): Promise<void>;
}

/** Set by `AppPages.connect`, which the wiring calls before any route is used. */
let app: RouteServices;

/** A screen whose code and services (those of `groups`) load together when it is first opened. */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  groups: readonly ScreenServiceGroup[] = ['main'],
): LazyScreen<P> {
  return lazyScreenOf(() =>
    Promise.all([load(), ...groups.map((group) => app.loadServices(group))]).then(([screen]) => screen),
  );
}

const accountScreen = ['main', 'account'] as const;

const mainPage = lazyScreen(() => import('../pages/main/main_page').then((m) => m.MainPage));
const loginPage = lazyScreen(() => import('../pages/login_page').then((m) => m.LoginPage), accountScreen);
// Screens opened from the tabs, each loaded when first opened.
const wifiStepperPage = lazyScreen(() => import('../pages/wifi_stepper_page').then((m) => m.WifiStepperPage));
const wifiMorePage = lazyScreen(() => import('../pages/wifi_more_page').then((m) => m.WifiMorePage));
const scanPage = lazyScreen(() => import('../pages/scan_page').then((m) => m.ScanPage));
const scanResultPage = lazyScreen(() => import('../pages/scan_result_page').then((m) => m.ScanResultPage));
const personPage = lazyScreen(() => import('../pages/person_page').then((m) => m.PersonPage));
const settingPage = lazyScreen(
  () => import('../pages/setting_page').then((m) => m.SettingPage),
  accountScreen,
);
const feedbackPage = lazyScreen(
  () => import('../pages/feedback_page').then((m) => m.FeedbackPage),
  accountScreen,
);
const speedResultPage = lazyScreen(() => import('../pages/speed_result_page').then((m) => m.SpeedResultPage));
const internetIPPage = lazyScreen(() =>
  import('../pages/tools/internet_ip_page').then((m) => m.InternetIPPage),
);
const ipLocatePage = lazyScreen(() => import('../pages/tools/ip_locate_page').then((m) => m.IPLocatePage));
const memoryCleanPage = lazyScreen(() =>
  import('../pages/tools/memory_clean_page').then((m) => m.MemoryCleanPage),
);
const compassPage = lazyScreen(() => import('../pages/tools/compass_page').then((m) => m.CompassPage));
const timerPage = lazyScreen(() => import('../pages/tools/timer_page').then((m) => m.TimerPage));
const createQRCodePage = lazyScreen(() =>
  import('../pages/tools/create_qrcode_page').then((m) => m.CreateQRCodePage),
);
const calculatorPage = lazyScreen(() =>
  import('../pages/tools/calculator_page').then((m) => m.CalculatorPage),
);

/** A route to a screen without arguments; a push waits for the screen's code. */
function route(name: string, screen: LazyScreen<object>, transition: Transition): RouteDefinition {
  return { name, screen: () => () => createElement(screen.Screen), transition, load: screen.preload };
}

/** A route whose argument is the screen's props. */
function routeWith<P extends object>(
  name: string,
  screen: LazyScreen<P>,
  transition: Transition,
  props: (args: unknown) => P = (args) => args as P,
): RouteDefinition {
  return {
    name,
    screen: (args) => () => createElement(screen.Screen, props(args)),
    transition,
    load: screen.preload,
  };
}

export const AppPages = {
  routes: [
    {
      // Entered with the start-up already under way; a bare entry starts its own, once.
      name: '/welcome',
      screen: (startUp) => {
        const state = startUp instanceof WelcomePageState ? startUp : app.createStartUp();
        return () => createElement(WelcomePage, { state });
      },
      transition: 'ios',
    },
    route('/mainpage', mainPage, 'fade'),
    route('/login', loginPage, 'slideUp'),
    route('/wifi_stepper', wifiStepperPage, 'ios'),
    routeWith(
      '/wifi_more',
      wifiMorePage,
      'ios',
      (network) => ({ network }) as ComponentProps<typeof wifiMorePage.Screen>,
    ),
    route('/scan', scanPage, 'ios'),
    routeWith('/scan_result', scanResultPage, 'ios'),
    route('/person', personPage, 'slideRight'),
    route('/setting', settingPage, 'ios'),
    route('/feedback', feedbackPage, 'ios'),
    routeWith('/speed_result', speedResultPage, 'ios'),
    route('/internet_ip', internetIPPage, 'ios'),
    route('/ip_locate', ipLocatePage, 'ios'),
    route('/memory_clean', memoryCleanPage, 'ios'),
    route('/compass', compassPage, 'ios'),
    route('/timer', timerPage, 'ios'),
    route('/create_qrcode', createQRCodePage, 'ios'),
    route('/calculator', calculatorPage, 'ios'),
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],

  /** Loads the main screen's code and services while start-up runs: it follows the welcome screen on every start. */
  preloadMainPage(): Promise<unknown> {
    return mainPage.preload();
  },

  /**
   * Loads the code of every other screen, one screen per idle moment, so that a first open is as
   * quick as a later one. A load that fails is left to the screen's first open, which tries again.
   */
  async preloadScreens(): Promise<void> {
    const loads = [...AppPages.routes.flatMap((r) => (r.load ? [r.load] : [])), preloadDocumentPage];
    for (const load of loads) {
      await whenIdle();
      await load().catch(() => {});
    }
  },

  /** Hands the routes what they need of the app; the app does so once, as it is wired. */
  connect(services: RouteServices): void {
    app = services;
  },
};
