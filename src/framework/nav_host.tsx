import { IonNav } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { NavEntryContext } from './nav_scope';
import type { NavEntry, NavHost, Navigator, ScreenFactory } from './navigator';
import { transitionBuilders } from './transitions';

function view(entry: NavEntry, screen: ScreenFactory) {
  return () => <NavEntryContext.Provider value={entry}>{screen() as ReactNode}</NavEntryContext.Provider>;
}

/** Shows the navigator's stack in an Ionic nav, with each entry's own transition. */
export function NavHostView({ navigator, onReady }: { navigator: Navigator; onReady: () => void }) {
  const ref = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const mark = async (entry: NavEntry) => {
      const active = await nav.getActive();
      const element = active?.element as HTMLElement | undefined;
      if (!element) return;
      element.dataset.route = entry.name;
      element.dataset.transition = entry.transition;
    };
    const host: NavHost = {
      async push(entry, screen) {
        await nav.push(view(entry, screen), undefined, {
          animationBuilder: transitionBuilders[entry.transition],
        });
        await mark(entry);
      },
      async setRoot(entry, screen) {
        const first = (await nav.getLength()) === 0;
        await nav.setRoot(view(entry, screen), undefined, {
          animated: !first,
          animationBuilder: transitionBuilders[entry.transition],
        });
        await mark(entry);
      },
      async pop(leaving) {
        await nav.pop({ animationBuilder: transitionBuilders[leaving.transition] });
      },
      async popTo(keepIndex, leaving) {
        await nav.popTo(keepIndex, { animationBuilder: transitionBuilders[leaving.transition] });
      },
    };
    navigator.attach(host);
    onReady();
    return () => navigator.attach(null);
  }, [navigator, onReady]);

  return <IonNav ref={ref} swipeGesture={false} />;
}
