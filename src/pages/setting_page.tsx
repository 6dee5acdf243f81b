import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppBar } from '../common/app_bar';
import { hideLoading, showLoading, showToast } from '../common/common';
import { showActionSheetDialog, showConfirmDialog, showTextFieldDialog } from '../common/dialogs';
import { UserController } from '../controllers/user_controller';
import { useObservable } from '../framework/hooks';
import { IonContent } from '../framework/ionic_components';
import { useNavigator } from '../framework/nav_scope';
import type { Navigator } from '../framework/navigator';
import { HttpManager } from '../manager/http_manager';
import { reportError } from '../platform/crash_reporter';
import { ImageCropper } from '../platform/image_cropper';
import { ImagePicker } from '../platform/image_picker';
import { ListGroup, ListRow } from './list_row';
import { SettingPageState } from './setting_page_state';
import { UserHead } from './user_head';
import './setting_page.css';

function createState(navigator: Navigator): SettingPageState {
  const controller = UserController.instance;
  return new SettingPageState({
    user: controller.user,
    uid: () => controller.uid,
    saveStorage: () => controller.saveStorage(),
    logout: () => controller.logout(),
    logoff: () => controller.logoff(),
    post: (path, params, options) => HttpManager.instance.post(path, params, options),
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
    cropImage: async (options) => (await ImageCropper.crop(options)).image,
    toLogin: async () => {
      await navigator.popUntil('/mainpage');
      void navigator.toNamed('/login');
    },
  });
}

/** The logged-in user's profile: head picture, nickname, sex, phone, switching and removal. */
export function SettingPage() {
  const navigator = useNavigator();
  const [state] = useState(() => createState(navigator));
  const user = useObservable(UserController.instance.user);
  const run = (action: () => Promise<void>) => () => void action().catch(reportError);

  return (
    <IonPage className="setting-page">
      <AppBar title="个人信息" back />
      <IonContent>
        <div className="setting-gap" />
        <ListGroup>
          <ListRow
            title="头像"
            trailing={<UserHead user={user} className="setting-head" />}
            arrow
            onTap={run(() => state.onHeadTap())}
          />
          <ListRow title="昵称" trailing={user?.name ?? ''} arrow onTap={run(() => state.onNameTap())} />
          <ListRow
            title="性别"
            trailing={user?.sex === '1' ? '男' : '女'}
            arrow
            onTap={run(() => state.onSexTap())}
          />
          <ListRow title="手机号" trailing={user?.tel ?? ''} />
        </ListGroup>
        <button type="button" className="setting-switch" onClick={run(() => state.onSwitchAccount())}>
          切换账户
        </button>
        <button type="button" className="setting-remove" onClick={run(() => state.onRemoveAccount())}>
          注销账户
        </button>
      </IonContent>
    </IonPage>
  );
}
