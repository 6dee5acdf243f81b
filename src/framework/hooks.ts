import { useEffect, useRef, useSyncExternalStore } from 'react';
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
