import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { loadOnce } from './load_once';

export interface LazyScreen<P extends object> {
  /** Draws the screen: directly once its code is loaded, else through a suspending placeholder. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the screen's code; the same promise for every call. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code loads on first use. Unlike a bare `React.lazy`, a screen whose code has
 * already arrived is drawn at once: a lazy component suspends on its first render even then, and
 * React holds a revealed placeholder for about 300 ms. Navigation waits for `preload` before it
 * shows a screen, so the placeholder is for a load that failed or was never asked for.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(() => load().then((component) => (loaded = component)));
  const Pending = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per screen: switching from the placeholder's component to the loaded one on a
    // later redraw would make React build the screen anew and lose everything typed into it.
    const [component] = useState<ComponentType<P>>(() => loaded ?? (Pending as ComponentType<P>));
    return createElement(Suspense, null, createElement(component, props));
  }
  return { Screen, preload };
}
