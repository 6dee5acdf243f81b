/*
 * Wires the feedback page to the backend post, the package info, the loading and toast helpers and
 * the logged-in user.
 */
import { hideLoading, showLoading, showToast } from '../../common/common';
import { FeedbackPage, type FeedbackPageServices } from '../../pages/feedback_page';
import { getPackageInfo } from '../../platform/package_info';
import { closer, type ScreenWiring } from '../screen_wiring';
import { post } from './backend';

/** The feedback form, sent with the logged-in user's name and id. */
export const feedbackScreen: ScreenWiring<FeedbackPageServices> = {
  Page: FeedbackPage,
  services: ({ user, reportError }, place) => ({
    post,
    packageInfo: getPackageInfo,
    // Looked up at each call, so a later change of user is seen; without a user the name is empty.
    userName: () => user().user.value?.name ?? '',
    uid: () => user().uid,
    showToast,
    showLoading,
    hideLoading,
    close: closer(place),
    reportError,
  }),
};
