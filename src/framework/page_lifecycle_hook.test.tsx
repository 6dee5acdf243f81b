// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePageLifecycle } from './hooks';
import { NavEntryContext } from './nav_scope';
import type { NavEntry, NavListener, Navigator } from './navigator';
import { pageLifecycle, type PageLifecycleHandlers } from './page_lifecycle';

/** The stack and the app's activity as the lifecycle hears of them, moved by the test. */
function fakeApp() {
  // Every listener that connect registers lands here, so one call of shown or hidden reaches them
  // in the order they were added.
  const listeners: NavListener[] = [];
  let activity: (active: boolean) => void = () => {};
  const app = {
    top: undefined as NavEntry | undefined,
    // The top is set before the listeners hear of it, while hidden leaves it alone. A move is
    // therefore two calls, hidden for the old screen and then shown for the new one; until the
    // second, the old screen still counts as the top.
    shown(entry: NavEntry) {
      app.top = entry;
      for (const l of listeners) l.shown?.(entry);
    },
    hidden(entry: NavEntry) {
      for (const l of listeners) l.hidden?.(entry);
    },
    // Looks up activity at the moment of the call. Passing the variable itself would fix it to the
    // empty function, since connect replaces it further down.
    active: (active: boolean) => activity(active),
  };
  const navigator = {
    // A getter, because connect reads the top anew on each change of activity; a plain property
    // would keep the undefined it was built with.
    get top() {
      return app.top;
    },
    addListener: (listener: NavListener) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
  } as unknown as Navigator;
  const disconnect = pageLifecycle.connect(navigator, (listener) => {
    activity = listener;
    return () => (activity = () => {});
  });
  return { app, disconnect };
}

/**
 * The lifecycle finds its watchers by id alone, so the two entries need different ids; the names
 * play no part in these tests.
 */
const home: NavEntry = { id: 901, name: '/main', transition: 'fade' };
const detail: NavEntry = { id: 902, name: '/detail', transition: 'ios' };

function Screen({ handlers }: { handlers: PageLifecycleHandlers }) {
  usePageLifecycle(handlers);
  return null;
}

/**
 * The hook is given handlers but no entry, so the entry it follows has to come from this context.
 */
const screenOf = (entry: NavEntry, handlers: PageLifecycleHandlers) => (
  <NavEntryContext.Provider value={entry}>
    <Screen handlers={handlers} />
  </NavEntryContext.Provider>
);

let fake: ReturnType<typeof fakeApp>;
let seen: string[];
/**
 * The handlers push into whatever array seen holds when they run, so each test records into the
 * fresh one.
 */
const recorder = (tag: string): PageLifecycleHandlers => ({
  onShow: () => seen.push(`${tag} show`),
  onHide: () => seen.push(`${tag} hide`),
});

beforeEach(() => {
  fake = fakeApp();
  seen = [];
});
afterEach(() => {
  cleanup();
  fake.disconnect();
});

describe('usePageLifecycle', () => {
  it("restarts the home tab's scan each time it is back on top or the app comes back to it", () => {
    // The count tells a second start from a scan that simply kept running, which the flag alone
    // could not show.
    const scan = { running: false, starts: 0 };
    render(
      screenOf(home, {
        onShow: () => {
          scan.running = true;
          scan.starts += 1;
        },
        onHide: () => void (scan.running = false),
      }),
    );
    // While the detail screen is on top, activity changes go to id 902, which nobody watches here,
    // so the scan stays stopped and the count stays at 1.
    const steps: [string, () => void][] = [
      ['the tab comes on top', () => fake.app.shown(home)],
      ['a pushed screen covers it', () => (fake.app.hidden(home), fake.app.shown(detail))],
      ['the app goes to the background over the pushed screen', () => fake.app.active(false)],
      ['the app returns to the pushed screen', () => fake.app.active(true)],
      ['back to the tab', () => (fake.app.hidden(detail), fake.app.shown(home))],
      ['the app goes to the background over the tab', () => fake.app.active(false)],
      ['the app returns to the tab', () => fake.app.active(true)],
    ];
    const states = steps.map(([name, step]) => {
      step();
      return `${name}: ${scan.running ? 'scanning' : 'stopped'} after ${scan.starts}`;
    });
    expect(states).toEqual([
      'the tab comes on top: scanning after 1',
      'a pushed screen covers it: stopped after 1',
      'the app goes to the background over the pushed screen: stopped after 1',
      'the app returns to the pushed screen: stopped after 1',
      'back to the tab: scanning after 2',
      'the app goes to the background over the tab: stopped after 2',
      'the app returns to the tab: scanning after 3',
    ]);
  });

  it('calls the handlers of the latest render, without watching twice', () => {
    const view = render(screenOf(home, recorder('first')));
    // Same entry, new handlers: a stale closure would record "first show", and a second watch
    // would record "second show" twice.
    view.rerender(screenOf(home, recorder('second')));
    fake.app.shown(home);
    fake.app.hidden(home);
    expect(seen).toEqual(['second show', 'second hide']);
  });

  it("follows the screen's entry when it changes, and nothing once the screen is gone", () => {
    const view = render(screenOf(home, recorder('screen')));
    // The watch has to move from 901 to 902, so the two home events below must leave no trace.
    view.rerender(screenOf(detail, recorder('screen')));
    fake.app.shown(home);
    fake.app.hidden(home);
    fake.app.shown(detail);
    view.unmount();
    fake.app.hidden(detail);
    // The detail entry is still the fake's top, so this call would reach the handlers if
    // unmounting had left them registered.
    fake.app.active(false);
    expect(seen).toEqual(['screen show']);
  });

  // Both handlers are optional: the show and the later move to the background each happen in all
  // three cases, and a missing handler is skipped without an error.
  it.each([
    ['only onShow', { onShow: () => seen.push('show') }, ['show']],
    ['only onHide', { onHide: () => seen.push('hide') }, ['hide']],
    ['neither', {}, []],
  ])('takes handlers with %s', (_name, handlers: PageLifecycleHandlers, expected) => {
    render(screenOf(home, handlers));
    fake.app.shown(home);
    fake.app.active(false);
    expect(seen).toEqual(expected);
  });
});
