// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { createElement, StrictMode, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavEntryContext, NavigatorContext } from '../framework/nav_scope';
import { Navigator, type NavEntry } from '../framework/navigator';
import { readSettings } from '../settings';
import { closer, wiredScreen, type AppObjects, type ScreenPlace, type ScreenWiring } from './screen_wiring';

afterEach(cleanup);

/**
 * The origin is the one value that differs between two apps, so the text on the page tells which
 * app its services were built from.
 */
const appWith = (origin: string): AppObjects => ({
  settings: readSettings({ VITE_API_ORIGIN: origin }),
  // Throws so that a wiring which asks for the user while building its services fails the test.
  user: () => {
    throw new Error('not asked for here');
  },
  reportError: () => {},
});

/** A wiring whose page shows what it was handed, and which records every build of its services. */
function recordingWiring() {
  // Records one item per run of the `services` factory, with the place it was given.
  const builds: { origin: string; place: ScreenPlace }[] = [];
  const wiring: ScreenWiring<{ origin: string }, { label: string }> = {
    Page: ({ label, services }) => createElement('p', null, `${label} ${services.origin}`),
    services: (app, place) => {
      builds.push({ origin: app.settings.apiOrigin, place });
      return { origin: app.settings.apiOrigin };
    },
  };
  return { wiring, builds };
}

/** The screen as the navigator's host draws it, in development's StrictMode. */
function tree(
  Screen: ComponentType<{ label: string }>,
  navigator: Navigator,
  entry: NavEntry,
  label: string,
) {
  // StrictMode runs state initialisers twice in development, so a single mount may build the
  // services more than once.
  return createElement(
    StrictMode,
    null,
    createElement(
      NavigatorContext.Provider,
      { value: navigator },
      createElement(NavEntryContext.Provider, { value: entry }, createElement(Screen, { label })),
    ),
  );
}

describe('a wired screen', () => {
  it('draws its page with services built from the app of the moment, once per screen, for its place', () => {
    const { wiring, builds } = recordingWiring();
    let app = appWith('http://127.0.0.1:4001');
    const Screen = wiredScreen(wiring, () => app);
    const navigator = new Navigator();
    const entry: NavEntry = { id: 7, name: '/probe', transition: 'ios' };

    const first = render(tree(Screen, navigator, entry, 'shown'));
    // The count after the first draw is the baseline, because StrictMode makes an exact number
    // such as 1 unreliable.
    const buildsOnFirstDraw = builds.length;
    first.rerender(tree(Screen, navigator, entry, 'again'));
    expect(first.container.textContent).toBe('again http://127.0.0.1:4001');
    // The new label reached the page, yet no build was added: the services live in the component's
    // state and outlast a redraw.
    expect(builds).toHaveLength(buildsOnFirstDraw);
    expect(builds[0].place).toEqual({ navigator, entry });
    // Unmounting drops the state that holds the built services, so the next render has to build
    // them anew and calls `() => app` again.
    cleanup();

    // A screen drawn after the app was handed over anew gets services of the new one.
    app = appWith('http://127.0.0.1:4002');
    expect(render(tree(Screen, navigator, entry, 'shown')).container.textContent).toBe(
      'shown http://127.0.0.1:4002',
    );
  });

  it('closes its screen only while it is the one on top', () => {
    const navigator = new Navigator();
    const pop = vi.spyOn(navigator, 'pop').mockResolvedValue(undefined);
    const entry: NavEntry = { id: 3, name: '/login', transition: 'slideUp' };
    // Held in a variable that the mocked getter reads on each access, so the test can put another
    // screen on top after `closer` has returned its function.
    let top: NavEntry | undefined = entry;
    vi.spyOn(navigator, 'top', 'get').mockImplementation(() => top);
    const close = closer({ navigator, entry });
    close();
    top = { id: 4, name: '/setting', transition: 'ios' };
    // The top entry now has id 4 while the closer belongs to id 3, so this call must not pop;
    // otherwise it would close the settings screen.
    close();
    expect(pop).toHaveBeenCalledOnce();
  });
});
