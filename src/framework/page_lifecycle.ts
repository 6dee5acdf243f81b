import type { NavEntry, Navigator } from './navigator';

export interface PageLifecycleHandlers {
  /** The screen became the top one, or the app came back while it was on top. */
  onShow?(): void;
  /** The screen was covered or removed, or the app went to the background while it was on top. */
  onHide?(): void;
}

type ActivitySource = (listener: (active: boolean) => void) => () => void;

/** Tells screens when they are shown and hidden, from route changes and app activity. */
export class PageLifecycle {
  private readonly _watchers = new Map<number, Set<PageLifecycleHandlers>>();

  connect(navigator: Navigator, appActivity: ActivitySource): () => void {
    const offNav = navigator.addListener({
      shown: (entry) => this._notify(entry, 'onShow'),
      hidden: (entry) => this._notify(entry, 'onHide'),
    });
    const offApp = appActivity((active) => {
      const top = navigator.top;
      if (top) this._notify(top, active ? 'onShow' : 'onHide');
    });
    return () => {
      offNav();
      offApp();
    };
  }

  watch(entryId: number, handlers: PageLifecycleHandlers): () => void {
    let set = this._watchers.get(entryId);
    if (!set) {
      set = new Set();
      this._watchers.set(entryId, set);
    }
    set.add(handlers);
    return () => {
      set.delete(handlers);
      if (set.size === 0) this._watchers.delete(entryId);
    };
  }

  private _notify(entry: NavEntry, kind: keyof PageLifecycleHandlers): void {
    for (const handlers of [...(this._watchers.get(entry.id) ?? [])]) handlers[kind]?.();
  }
}

export const pageLifecycle = new PageLifecycle();
