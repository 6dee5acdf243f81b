import { createElement, lazy, Suspense, type ComponentType } from 'react';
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
 * React holds a revealed placeholder for about 300 ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(() => load().then((component) => (loaded = component)));
  const Pending = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: P) {
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, null, createElement(Pending as ComponentType<P>, props));
  }
  return { Screen, preload };
}
