import { createElement, useState, type ComponentType } from 'react';
import type { UserController } from '../controllers/user_controller';
import { useNavEntry, useNavigator } from '../framework/nav_scope';
import type { NavEntry, Navigator } from '../framework/navigator';
import type { Settings } from '../settings';

/** The long-lived objects of the composition root, as each screen's wiring gets them. */
export interface AppObjects {
  /** The settings of this run, fixed at start. */
  readonly settings: Settings;
  /** The holder of the logged-in user; made once the store is open, before any screen asks. */
  user(): UserController;
  reportError(error: unknown): void;
}

/** Where a screen is drawn: the navigator and the screen's own stack entry. */
export interface ScreenPlace {
  readonly navigator: Navigator;
  readonly entry: NavEntry;
}

/**
 * A screen's wiring (`routes/screens/<screen>.ts`): its page, and the services the page is drawn
 * with, built from platform/ and the app's objects when the screen is drawn. The route loads the
 * wiring, and with it the page's code, when the screen is first opened.
 */
export interface ScreenWiring<S, P extends object = object> {
  readonly Page: ComponentType<P & { services: S }>;
  services(app: AppObjects, place: ScreenPlace): S;
}

/** The screen of a wiring: the page with its services, built once per screen. */
export function wiredScreen<S, P extends object>(
  { Page, services }: ScreenWiring<S, P>,
  appNow: () => AppObjects,
): ComponentType<P> {
  return function WiredScreen(props: P) {
    const navigator = useNavigator();
    const entry = useNavEntry();
    const [built] = useState(() => services(appNow(), { navigator, entry }));
    return createElement(Page, { ...props, services: built });
  };
}

/** Closes the screen of `place` if it is still the one on top. */
export function closer({ navigator, entry }: ScreenPlace): () => void {
  return () => {
    if (navigator.top?.id === entry.id) void navigator.pop();
  };
}
