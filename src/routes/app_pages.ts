import { createElement, type ComponentType } from 'react';
import { lazyScreen as lazyScreenOf, type LazyScreen } from '../framework/lazy_screen';
import type { RouteDefinition } from '../framework/navigator';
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

/** Builds a new screen object each time the route is entered. */
function screenOf(component: ComponentType): RouteDefinition['screen'] {
  return () => () => createElement(component);
}

/** A screen that takes the route's argument as its props. */
function screenWith<P extends object>(screen: LazyScreen<P>): RouteDefinition['screen'] {
  return (args) => () => createElement(screen.Screen, args as P);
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
    { name: '/mainpage', screen: screenOf(mainPage.Screen), transition: 'fade' },
    { name: '/login', screen: screenOf(loginPage.Screen), transition: 'slideUp' },
    { name: '/wifi_stepper', screen: screenOf(wifiStepperPage.Screen), transition: 'ios' },
    {
      name: '/wifi_more',
      screen: (network) => screenWith(wifiMorePage)({ network }),
      transition: 'ios',
    },
    { name: '/scan', screen: screenOf(scanPage.Screen), transition: 'ios' },
    { name: '/scan_result', screen: screenWith(scanResultPage), transition: 'ios' },
    { name: '/person', screen: screenOf(personPage.Screen), transition: 'slideRight' },
    { name: '/setting', screen: screenOf(settingPage.Screen), transition: 'ios' },
    { name: '/feedback', screen: screenOf(feedbackPage.Screen), transition: 'ios' },
    { name: '/speed_result', screen: screenWith(speedResultPage), transition: 'ios' },
    { name: '/internet_ip', screen: screenOf(internetIPPage.Screen), transition: 'ios' },
    { name: '/ip_locate', screen: screenOf(ipLocatePage.Screen), transition: 'ios' },
    { name: '/memory_clean', screen: screenOf(memoryCleanPage.Screen), transition: 'ios' },
    { name: '/compass', screen: screenOf(compassPage.Screen), transition: 'ios' },
    { name: '/timer', screen: screenOf(timerPage.Screen), transition: 'ios' },
    { name: '/create_qrcode', screen: screenOf(createQRCodePage.Screen), transition: 'ios' },
    { name: '/calculator', screen: screenOf(calculatorPage.Screen), transition: 'ios' },
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],

  /** Loads the main screen's code and services while start-up runs: it follows the welcome screen on every start. */
  preloadMainPage(): Promise<unknown> {
    return mainPage.preload();
  },

  /** Hands the routes what they need of the app; the app does so once, as it is wired. */
  connect(services: RouteServices): void {
    app = services;
  },
};
