import { createElement, type ComponentProps, type ComponentType } from 'react';
import { whenIdle } from '../framework/idle';
import { lazyScreen, type LazyScreen } from '../framework/lazy_screen';
import type { RouteDefinition, Transition } from '../framework/navigator';
import { preloadDocumentPage } from '../pages/open_document';
import { WelcomePage } from '../pages/welcome_page';
import { WelcomePageState } from '../pages/welcome_page_state';
import { wiredScreen, type AppObjects, type ScreenWiring } from './screen_wiring';

/** What the routes need of the app, handed over by `AppPages.connect` when the app is wired. */
export interface RouteServices extends AppObjects {
  /** A start-up of its own, for a welcome screen entered bare. */
  createStartUp(): WelcomePageState;
}

/** Set by `AppPages.connect`, which the wiring calls before any route is used. */
let app: RouteServices;

/** A screen drawn by its wiring; the wiring and the page's code load together when it is first opened. */
function wired<S, P extends object>(load: () => Promise<ScreenWiring<S, P>>): LazyScreen<P> {
  return lazyScreen(() => load().then((wiring) => wiredScreen(wiring, () => app)));
}

/** A screen that needs nothing of the app: its page alone. */
function plain<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(load);
}

const mainPage = wired(() => import('./screens/main').then((m) => m.mainScreen));
const loginPage = wired(() => import('./screens/login').then((m) => m.loginScreen));
// Screens opened from the tabs, each loaded when first opened.
const wifiStepperPage = wired(() => import('./screens/wifi_stepper').then((m) => m.wifiStepperScreen));
const wifiMorePage = plain(() => import('../pages/wifi_more_page').then((m) => m.WifiMorePage));
const scanPage = wired(() => import('./screens/scan').then((m) => m.scanScreen));
const scanResultPage = plain(() => import('../pages/scan_result_page').then((m) => m.ScanResultPage));
const personPage = wired(() => import('./screens/person').then((m) => m.personScreen));
const settingPage = wired(() => import('./screens/setting').then((m) => m.settingScreen));
const feedbackPage = wired(() => import('./screens/feedback').then((m) => m.feedbackScreen));
const speedResultPage = plain(() => import('../pages/speed_result_page').then((m) => m.SpeedResultPage));
const internetIPPage = wired(() => import('./screens/internet_ip').then((m) => m.internetIPScreen));
const ipLocatePage = wired(() => import('./screens/ip_locate').then((m) => m.ipLocateScreen));
const memoryCleanPage = wired(() => import('./screens/memory_clean').then((m) => m.memoryCleanScreen));
const compassPage = wired(() => import('./screens/compass').then((m) => m.compassScreen));
const timerPage = plain(() => import('../pages/tools/timer_page').then((m) => m.TimerPage));
const createQRCodePage = wired(() => import('./screens/create_qrcode').then((m) => m.createQRCodeScreen));
const calculatorPage = plain(() => import('../pages/tools/calculator_page').then((m) => m.CalculatorPage));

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

  /**
   * Hands the routes the app's objects, which each screen's wiring builds its services from when
   * the screen is drawn; the app does so as it is wired.
   */
  connect(services: RouteServices): void {
    app = services;
  },
};
