import { useState } from 'react';
import { AppBar } from '../common/app_bar';
import { UserController } from '../controllers/user_controller';
import { useObservable } from '../framework/hooks';
import { IonContent, IonPage } from '../framework/ionic_components';
import { useNavigator } from '../framework/nav_scope';
import { runReported, settingServices } from './account_services';
import { ListGroup, ListRow } from './list_row';
import { SettingPageState } from './setting_page_state';
import { UserHead } from './user_head';
import './setting_page.css';

/** The logged-in user's profile: head picture, nickname, sex, phone, switching and removal. */
export function SettingPage() {
  const navigator = useNavigator();
  const [state] = useState(() => new SettingPageState(settingServices(navigator)));
  const user = useObservable(UserController.instance.user);
  const run = (action: () => Promise<void>) => () => runReported(action);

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
        <button
          type="button"
          className="setting-remove touch-target"
          onClick={run(() => state.onRemoveAccount())}
        >
          注销账户
        </button>
      </IonContent>
    </IonPage>
  );
}
