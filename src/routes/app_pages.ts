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

/** Builds a new screen object each time the route is entered. */
function screenOf(component: ComponentType): RouteDefinition['screen'] {
  return () => () => createElement(Suspense, null, createElement(component));
}

export const AppPages = {
  routes: [
    { name: '/welcome', screen: screenOf(WelcomePage), transition: 'ios' },
    { name: '/mainpage', screen: screenOf(MainPage), transition: 'fade' },
    { name: '/login', screen: screenOf(LoginPage), transition: 'slideUp' },
    {
      name: '/speed_result',
      screen: (args) => () =>
        createElement(Suspense, null, createElement(SpeedResultPage, args as SpeedResultArgs)),
      transition: 'ios',
    },
    { name: '/internet_ip', screen: screenOf(InternetIPPage), transition: 'ios' },
    { name: '/ip_locate', screen: screenOf(IPLocatePage), transition: 'ios' },
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],
};
