import { createElement, type ComponentType } from 'react';
import { lazyScreen } from '../framework/lazy_screen';
import type { RouteDefinition } from '../framework/navigator';
import { WelcomePage } from '../pages/welcome_page';

const mainPage = lazyScreen(() => import('../pages/main/main_page').then((m) => m.MainPage));
const loginPage = lazyScreen(() => import('../pages/login_page').then((m) => m.LoginPage));

/** Builds a new screen object each time the route is entered. */
function screenOf(component: ComponentType): RouteDefinition['screen'] {
  return () => () => createElement(component);
}

export const AppPages = {
  routes: [
    { name: '/welcome', screen: screenOf(WelcomePage), transition: 'ios' },
    { name: '/mainpage', screen: screenOf(mainPage.Screen), transition: 'fade' },
    { name: '/login', screen: screenOf(loginPage.Screen), transition: 'slideUp' },
  ] satisfies RouteDefinition[] as readonly RouteDefinition[],

  /** Loads the main screen's code while start-up runs: it follows the welcome screen on every start. */
  preloadMainPage(): Promise<unknown> {
    return mainPage.preload();
  },
};
