import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteDefinition } from '../framework/navigator';
import { WelcomePage } from '../pages/welcome_page';
import type { SpeedResultArgs } from '../pages/main/tab3_page_state';

const MainPage = lazy(() => import('../pages/main/main_page').then((m) => ({ default: m.MainPage })));
const SpeedResultPage = lazy(() =>
  import('../pages/speed_result_page').then((m) => ({ default: m.SpeedResultPage })),
);
const InternetIPPage = lazy(() =>
  import('../pages/tools/internet_ip_page').then((m) => ({ default: m.InternetIPPage })),
);
const IPLocatePage = lazy(() =>
  import('../pages/tools/ip_locate_page').then((m) => ({ default: m.IPLocatePage })),
);
const LoginPage = lazy(() => import('../pages/login_page').then((m) => ({ default: m.LoginPage })));
const WifiStepperPage = lazy(() =>
  import('../pages/wifi_stepper_page').then((m) => ({ default: m.WifiStepperPage })),
);
const WifiMorePage = lazy(() => import('../pages/wifi_more_page').then((m) => ({ default: m.WifiMorePage })));
const ScanPage = lazy(() => import('../pages/scan_page').then((m) => ({ default: m.ScanPage })));
const PersonPage = lazy(() => import('../pages/person_page').then((m) => ({ default: m.PersonPage })));
const SettingPage = lazy(() => import('../pages/setting_page').then((m) => ({ default: m.SettingPage })));
const FeedbackPage = lazy(() => import('../pages/feedback_page').then((m) => ({ default: m.FeedbackPage })));
const MemoryCleanPage = lazy(() =>
  import('../pages/tools/memory_clean_page').then((m) => ({ default: m.MemoryCleanPage })),
);
const CompassPage = lazy(() =>
  import('../pages/tools/compass_page').then((m) => ({ default: m.CompassPage })),
);
const TimerPage = lazy(() => import('../pages/tools/timer_page').then((m) => ({ default: m.TimerPage })));
const CreateQRCodePage = lazy(() =>
  import('../pages/tools/create_qrcode_page').then((m) => ({ default: m.CreateQRCodePage })),
);
const CalculatorPage = lazy(() =>
  import('../pages/tools/calculator_page').then((m) => ({ default: m.CalculatorPage })),
);

/** Builds a new screen object each time the route is entered. */
function screenOf(component: ComponentType): RouteDefinition['screen'] {
  return () => () => createElement(Suspense, null, createElement(component));
}

/** A screen that takes the route's argument as its props. */
function screenWith<P extends object>(component: ComponentType<P>): RouteDefinition['screen'] {
  return (args) => () => createElement(Suspense, null, createElement(component, args as P));
}

export const AppPages = {
  routes: [
    { name: '/welcome', screen: screenOf(WelcomePage), transition: 'ios' },
    { name: '/mainpage', screen: screenOf(MainPage), transition: 'fade' },
    { name: '/login', screen: screenOf(LoginPage), transition: 'slideUp' },
    // Screens of the WiFi home tab, loaded when first opened.
    { name: '/wifi_stepper', screen: screenOf(WifiStepperPage), transition: 'ios' },
    {
      name: '/wifi_more',
      screen: (network) => screenWith(WifiMorePage)({ network }),
      transition: 'ios',
    },
    { name: '/scan', screen: screenOf(ScanPage), transition: 'ios' },
    { name: '/person', screen: screenOf(PersonPage), transition: 'slideRight' },
    { name: '/setting', screen: screenOf(SettingPage), transition: 'ios' },
    { name: '/feedback', screen: screenOf(FeedbackPage), transition: 'ios' },
    {
      name: '/speed_result',
      screen: (args) => () =>
        createElement(Suspense, null, createElement(SpeedResultPage, args as SpeedResultArgs)),
      transition: 'ios',
    },
    { name: '/internet_ip', screen: screenOf(InternetIPPage), transition: 'ios' },
    { name: '/ip_locate', screen: screenOf(IPLocatePage), transition: 'ios' },
    { name: '/memory_clean', screen: screenOf(MemoryCleanPage), transition: 'ios' },
    { name: '/compass', screen: screenOf(CompassPage), transition: 'ios' },
    { name: '/timer', screen: screenOf(TimerPage), transition: 'ios' },
    { name: '/create_qrcode', screen: screenOf(CreateQRCodePage), transition: 'ios' },
    { name: '/calculator', screen: screenOf(CalculatorPage), transition: 'ios' },
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],
};
