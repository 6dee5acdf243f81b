import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { WelcomePageState } from '../pages/welcome_page_state';
import { AppPages } from './app_pages';

const welcome = AppPages.routes.find((r) => r.name === '/welcome')!;
const stateDrawn = (screen: () => unknown) =>
  (screen() as ReactElement<{ state: WelcomePageState }>).props.state;

describe('the welcome route', () => {
  it('draws with the start-up it is entered with', () => {
    const startUp = new WelcomePageState();
    expect(stateDrawn(welcome.screen(startUp))).toBe(startUp);
  });

  it('entered bare, makes its own start-up once and keeps it whenever the screen is drawn again', () => {
    const screen = welcome.screen(undefined);
    const first = stateDrawn(screen);
    expect(first).toBeInstanceOf(WelcomePageState);
    expect(stateDrawn(screen)).toBe(first);
  });
});
