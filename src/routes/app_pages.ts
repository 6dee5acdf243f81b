import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteDefinition } from '../framework/navigator';
import { WelcomePage } from '../pages/welcome_page';

const MainPage = lazy(() => import('../pages/main/main_page').then((m) => ({ default: m.MainPage })));
const LoginPage = lazy(() => import('../pages/login_page').then((m) => ({ default: m.LoginPage })));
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

export const AppPages = {
  routes: [
    { name: '/welcome', screen: screenOf(WelcomePage), transition: 'ios' },
    { name: '/mainpage', screen: screenOf(MainPage), transition: 'fade' },
    { name: '/login', screen: screenOf(LoginPage), transition: 'slideUp' },
    { name: '/memory_clean', screen: screenOf(MemoryCleanPage), transition: 'ios' },
    { name: '/compass', screen: screenOf(CompassPage), transition: 'ios' },
    { name: '/timer', screen: screenOf(TimerPage), transition: 'ios' },
    { name: '/create_qrcode', screen: screenOf(CreateQRCodePage), transition: 'ios' },
    { name: '/calculator', screen: screenOf(CalculatorPage), transition: 'ios' },
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],
};
