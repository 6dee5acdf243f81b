/*
 * Connects the profile page to the user controller, the dialogs and the picture plugins. Plugin
 * replies are reduced to the plain values the page works with.
 */
import { hideLoading, showLoading, showToast } from '../../common/common';
import { showActionSheetDialog, showConfirmDialog, showTextFieldDialog } from '../../common/dialogs';
import { SettingPage, type SettingPageServices } from '../../pages/setting_page';
import { ImageCropper } from '../../platform/image_cropper';
import { ImagePicker } from '../../platform/image_picker';
import type { ScreenWiring } from '../screen_wiring';
import { post } from './backend';

/** The profile screen, on the user holder, the picture picker and the cropper. */
export const settingScreen: ScreenWiring<SettingPageServices> = {
  Page: SettingPage,
  services: ({ user, reportError }, { navigator }) => {
    // Taken once, so all the closures below act on the same controller.
    const controller = user();
    return {
      user: controller.user,
      // A closure, so each call reads the uid the controller holds at that moment, not the one at
      // opening.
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
        // The unreadable flag wins over any image, so the page can tell a bad file from a crop
        // without a result.
        return unreadable ? 'unreadable' : image;
      },
      toLogin: async () => {
        // Popping must finish first, so that login opens on top of the main page and not on top of
        // this one.
        await navigator.popUntil('/mainpage');
        void navigator.toNamed('/login');
      },
      reportError,
    };
  },
};
