import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { NavEntry, Navigator, WillPop } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const NavEntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the app');
  return navigator;
}

/** The stack entry of the screen this component belongs to. */
export function useNavEntry(): NavEntry {
  const entry = useContext(NavEntryContext);
  if (!entry) throw new Error('useNavEntry is used outside a screen');
  return entry;
}

/** Lets this screen accept or refuse back actions while it is on top. */
export function useWillPop(willPop: WillPop): void {
  const navigator = useNavigator();
  const entry = useNavEntry();
  const latest = useRef(willPop);
  useEffect(() => {
    latest.current = willPop;
  });
  // Registered while the screen is committed, before it is painted: a back press that comes the
  // moment the screen shows must already be asked here.
  useLayoutEffect(() => {
    navigator.setWillPop(entry.id, () => latest.current());
    return () => navigator.setWillPop(entry.id, undefined);
  }, [navigator, entry]);
}
