/*
 * Checks which start-up the welcome route draws with: the one passed as its argument, or one it
 * creates when entered without any. The routes read their services from a module variable, so
 * `connect` has to run before a screen is made.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { WelcomePageState, type StartUpServices } from '../pages/welcome_page_state';
import { AppPages, type RouteServices } from './app_pages';

const newStartUp = () => new WelcomePageState({} as StartUpServices);
const createStartUp = vi.fn(newStartUp);
// The welcome route asks the app for nothing but a start-up of its own.
AppPages.connect({ createStartUp } as Partial<RouteServices> as RouteServices);
const welcome = AppPages.routes.find((r) => r.name === '/welcome')!;
const stateDrawn = (screen: () => unknown) =>
  (screen() as ReactElement<{ state: WelcomePageState }>).props.state;

describe('the welcome route', () => {
  it('draws with the start-up it is entered with', () => {
    const startUp = newStartUp();
    expect(stateDrawn(welcome.screen(startUp))).toBe(startUp);
  });

  it('entered bare, makes its own start-up once and keeps it whenever the screen is drawn again', () => {
    // Clears calls counted by earlier tests, so that the count below belongs to this entry alone.
    createStartUp.mockClear();
    const screen = welcome.screen(undefined);
    const first = stateDrawn(screen);
    expect(first).toBeInstanceOf(WelcomePageState);
    // The state is chosen when the route is entered, not inside the drawing function, so drawing
    // twice yields the same object.
    expect(stateDrawn(screen)).toBe(first);
    expect(createStartUp).toHaveBeenCalledOnce();
  });
});
