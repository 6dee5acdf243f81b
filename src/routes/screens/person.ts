import { PersonPage, type PersonPageServices } from '../../pages/person_page';
import type { ScreenWiring } from '../screen_wiring';

/** The person page, on the holder of the logged-in user. */
export const personScreen: ScreenWiring<PersonPageServices> = {
  Page: PersonPage,
  services: ({ user }) => ({ user: user() }),
};
