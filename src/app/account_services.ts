/*
 * Adapts the app's dialogs, pickers, backend client and user holder to the service objects that
 * the login, setting and feedback screens work with. Each factory receives the navigator, and
 * those whose screen closes itself also take its stack entry. The user holder must already be
 * registered when a setting screen's services are built, because `currentUser` throws without one;
 * login and feedback look it up on each call instead.
 */
import { getUniqueId, hideLoading, showLoading, showToast } from '../common/common';
import { showActionSheetDialog, showConfirmDialog, showTextFieldDialog } from '../common/dialogs';
import type { NavEntry, Navigator } from '../framework/navigator';
import { HttpManager } from '../manager/http_manager';
import { ImageCropper } from '../platform/image_cropper';
import { ImagePicker } from '../platform/image_picker';
import { getPackageInfo } from '../platform/package_info';
import type { FeedbackServices } from '../pages/feedback_page_state';
import type { LoginServices } from '../pages/login_page_state';
import type { AccountScreenServices } from '../pages/screen_services';
import type { SettingServices } from '../pages/setting_page_state';
import { currentUser } from './current_user';

/** The account screens' services, loaded with the first of them. */

const post: LoginServices['post'] = (path, params, options) =>
  HttpManager.instance.post(path, params, options);

/** Closes the screen of `entry` if it is still the one on top. */
function closer(navigator: Navigator, entry: NavEntry): () => void {
  // The check runs when the closer is called, not when it is made. If a slow reply arrives after
  // the user has already gone back, another entry is on top and nothing is popped.
  return () => {
    if (navigator.top?.id === entry.id) void navigator.pop();
  };
}

function loginServices(navigator: Navigator, entry: NavEntry): LoginServices {
  return {
    post,
    getUniqueId,
    setUser: (user) => currentUser().setUser(user),
    reqUserInfo: () => currentUser().reqUserInfo(),
    showToast,
    close: closer(navigator, entry),
  };
}

function settingServices(navigator: Navigator): SettingServices {
  const controller = currentUser();
  return {
    user: controller.user,
    // A function, so each call reads the holder's present uid instead of a copy taken when the
    // screen opened.
    uid: () => controller.uid,
    saveStorage: () => controller.saveStorage(),
    logout: () => controller.logout(),
    logoff: () => controller.logoff(),
    post,
    showToast,
    showLoading,
    hideLoading,
    showActionSheet: showActionSheetDialog,
    showTextField: showTextFieldDialog,
    // Only the confirm label answers true; cancel, a tap outside and the back action all answer
    // false, so the account stays.
    confirmRemoval: () =>
      showConfirmDialog({
        title: '注销帐号',
        content: '将会删除您帐号中的所有数据，确定注销？',
        cancel: '取消',
        confirm: '注销',
      }),
    pickImage: async (source) => (await ImagePicker.pickImage({ source })).image,
    cropImage: async (options) => {
      const { image, unreadable } = await ImageCropper.crop(options);
      return unreadable ? 'unreadable' : image;
    },
    // The pop is awaited first, so the login screen is pushed on top of the main page and not over
    // the setting screen.
    toLogin: async () => {
      await navigator.popUntil('/mainpage');
      void navigator.toNamed('/login');
    },
  };
}

function feedbackServices(navigator: Navigator, entry: NavEntry): FeedbackServices {
  return {
    post,
    packageInfo: getPackageInfo,
    userName: () => currentUser().user.value?.name ?? '',
    uid: () => currentUser().uid,
    showToast,
    showLoading,
    hideLoading,
    close: closer(navigator, entry),
  };
}

export const accountScreenServices: AccountScreenServices = {
  login: loginServices,
  setting: settingServices,
  feedback: feedbackServices,
};
