import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NavEntryContext } from './nav_scope';
import { ScreenErrorBoundary } from './screen_error_boundary';
import type { NavEntry, NavHost, Navigator, ScreenFactory } from './navigator';
import { setFocusFallback } from './focus_trap';
import { focusScreenHeading, nameDocumentAfter, returnFocus } from './screen_focus';
import { attachSwipeBack } from './swipe_back';
import { transitionBuilders } from './transitions';

defineNav();

/** What a page is drawn from; the Ionic nav gets a function answering it, for the delegate below. */
interface PageSpec {
  entry: NavEntry;
  screen: ScreenFactory;
}

interface View extends PageSpec {
  container: HTMLElement;
  mounted: () => void;
}

/** Tells the delegate when a page's first render has been committed. */
function Mounted({ onMounted, children }: { onMounted: () => void; children: ReactNode }) {
  useLayoutEffect(onMounted, [onMounted]);
  return children;
}

/**
 * Shows the navigator's stack in an Ionic nav, with each entry's own transition. Each page is
 * rendered into its container as a React transition, so a large screen is built in short,
 * interruptible slices, and the nav starts animating only once the page has been committed.
 * A back swipe from the left edge goes through the navigator, as the back button does.
 */
export function NavHostView({ navigator, onReady }: { navigator: Navigator; onReady: () => void }) {
  const ref = useRef<HTMLIonNavElement>(null);
  const [views, setViews] = useState<readonly View[]>([]);

  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const containers = new Map<number, HTMLElement>();
    // The stack as the host sees it, each entry with the control that had the focus when it was
    // pushed: a pop gives the focus back there.
    let stack: { id: number; opener: Element | null }[] = [];
    let stopFocusing = () => {};
    const shown = (entry: Pick<NavEntry, 'id'>) => {
      stopFocusing();
      const container = containers.get(entry.id);
      if (container) stopFocusing = focusScreenHeading(container);
    };
    // The focus is nowhere when the element that had it has left the page (with its screen).
    const focusLost = () => {
      const active = document.activeElement;
      return !active || active === document.body || !active.isConnected;
    };
    const focusTop = () => {
      const top = stack[stack.length - 1];
      if (top) shown(top);
    };
    const uncovered = (removed: { opener: Element | null } | undefined) => {
      stopFocusing();
      const top = stack[stack.length - 1];
      returnFocus(removed?.opener ?? null, top && containers.get(top.id));
    };
    const delegate: FrameworkDelegate = {
      attachViewToDom: (parent: HTMLElement, component, _props, cssClasses) =>
        new Promise<HTMLElement>((resolve) => {
          const { entry, screen } = (component as () => PageSpec)();
          const container = document.createElement('div');
          container.classList.add(...(cssClasses ?? []));
          container.dataset.route = entry.name;
          container.dataset.transition = entry.transition;
          parent.appendChild(container);
          containers.set(entry.id, container);
          const view: View = { entry, screen, container, mounted: () => resolve(container) };
          startTransition(() => setViews((list) => [...list, view]));
        }),
      removeViewFromDom: async (_parent, child: HTMLElement) => {
        for (const [id, container] of containers) if (container === child) containers.delete(id);
        setViews((list) => list.filter((v) => v.container !== child));
        child.remove();
      },
    };
    nav.delegate = delegate;
    const page = (entry: NavEntry, screen: ScreenFactory) => (): PageSpec => ({ entry, screen });
    const host: NavHost = {
      async push(entry, screen) {
        stack.push({ id: entry.id, opener: document.activeElement });
        await nav.push(page(entry, screen), undefined, {
          animationBuilder: transitionBuilders[entry.transition],
        });
        shown(entry);
      },
      async setRoot(entry, screen) {
        const first = (await nav.getLength()) === 0;
        stopFocusing();
        stack = [{ id: entry.id, opener: null }];
        await nav.setRoot(page(entry, screen), undefined, {
          animated: !first,
          animationBuilder: transitionBuilders[entry.transition],
        });
        // The first screen starts the app: the page itself keeps the focus, only the title
        // follows. A later root (the main screen after the welcome) takes the focus at its title
        // when the screen before took it away with it.
        const container = containers.get(entry.id);
        if (!first && focusLost()) shown(entry);
        else if (container) nameDocumentAfter(container);
      },
      async pop(leaving, options) {
        await nav.pop({
          animated: options?.animated ?? true,
          animationBuilder: transitionBuilders[leaving.transition],
        });
        uncovered(stack.pop());
      },
      async popTo(keepIndex, leaving) {
        await nav.popTo(keepIndex, { animationBuilder: transitionBuilders[leaving.transition] });
        uncovered(stack.splice(keepIndex + 1)[0]);
      },
    };
    navigator.attach(host);
    setFocusFallback(focusTop);
    const detachSwipe = attachSwipeBack(nav, navigator, (entry) => containers.get(entry.id));
    onReady();
    return () => {
      stopFocusing();
      setFocusFallback(null);
      detachSwipe();
      navigator.attach(null);
    };
  }, [navigator, onReady]);

  return (
    <ion-nav ref={ref} swipeGesture={false}>
      {views.map((v) =>
        createPortal(
          <Mounted onMounted={v.mounted}>
            <NavEntryContext.Provider value={v.entry}>
              <ScreenErrorBoundary back={v.entry !== navigator.entries[0]}>
                {v.screen() as ReactNode}
              </ScreenErrorBoundary>
            </NavEntryContext.Provider>
          </Mounted>,
          v.container,
          String(v.entry.id),
        ),
      )}
    </ion-nav>
  );
}
