import { getUniqueId, showToast } from '../../common/common';
import { LoginPage } from '../../pages/login_page';
import type { LoginServices } from '../../pages/login_page_state';
import { closer, type ScreenWiring } from '../screen_wiring';
import { post } from './backend';

/** Login by phone number and SMS code, on the backend client and the user holder. */
export const loginScreen: ScreenWiring<LoginServices> = {
  Page: LoginPage,
  services: ({ user }, place) => ({
    post,
    getUniqueId,
    setUser: (record) => user().setUser(record),
    reqUserInfo: () => user().reqUserInfo(),
    showToast,
    close: closer(place),
  }),
};
