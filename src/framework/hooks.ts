import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavEntry } from './nav_scope';
import type { Observable } from './observable';
import { pageLifecycle, type PageLifecycleHandlers } from './page_lifecycle';

/** Reads an observable and redraws on each change, in-place updates included. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(
    (listener) => observable.subscribe(listener),
    () => observable.version,
  );
  return observable.value;
}

/**
 * Reads what a view shows of an observable: the view redraws when `shown` answers something
 * else than at its last draw, not on every change.
 */
export function useShown<T extends string | number | boolean>(
  observable: Observable<unknown>,
  shown: () => T,
): T {
  const subscribe = useCallback((listener: () => void) => observable.subscribe(listener), [observable]);
  return useSyncExternalStore(subscribe, shown);
}

/** The display's frames: a callback before the next one is drawn, and its cancellation. */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Reads what a view shows of an observable that changes often: however many changes come within
 * one frame, the view is asked once, before that frame, and redraws only when `shown` answers
 * something else than at its last draw. `shown` gives a text or number of everything the view
 * shows, so equal figures draw nothing.
 */
export function useShownPerFrame<T extends string | number>(
  observable: Observable<unknown>,
  shown: () => T,
  frames: FrameClock = displayFrames,
): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      let frame: number | null = null;
      const unsubscribe = observable.subscribe(() => {
        frame ??= frames.request(() => {
          frame = null;
          listener();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== null) frames.cancel(frame);
      };
    },
    [observable, frames],
  );
  return useSyncExternalStore(subscribe, shown);
}

/** Calls the handlers when this screen is shown or hidden. */
export function usePageLifecycle(handlers: PageLifecycleHandlers): void {
  const entry = useNavEntry();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(
    () =>
      pageLifecycle.watch(entry.id, {
        onShow: () => latest.current.onShow?.(),
        onHide: () => latest.current.onHide?.(),
      }),
    [entry],
  );
}

/** A screen's own state object, started while the screen is on display and stopped when it goes. */
export interface ScreenState {
  /** The screen is on display; after a `dispose` too, as React does once in development. */
  mount(): void;
  /** The screen is gone: its timers stop and late replies change nothing. */
  dispose(): void;
}

/** Creates the screen's state once and pairs each mount of the screen with `mount` and `dispose`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}
