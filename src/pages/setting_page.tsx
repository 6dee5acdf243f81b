import { useState } from 'react';
import { PageFrame } from '../common/widgets/page_frame';
import { useObservable } from '../framework/hooks';
import { ListGroup, ListRow } from '../common/widgets/list_row';
import { SettingPageState, type SettingServices } from './setting_page_state';
import { shownNickname } from './nickname';
import { UserHead } from '../common/widgets/user_head';
import './setting_page.css';

/** The profile screen's services: its state's, and where a failed tap's error goes. */
export interface SettingPageServices extends SettingServices {
  reportError(error: unknown): void;
}

/** The logged-in user's profile: head picture, nickname, sex, phone, switching and removal. */
export function SettingPage({ services }: { services: SettingPageServices }) {
  const { reportError } = services;
  const [state] = useState(() => new SettingPageState(services));
  const user = useObservable(services.user);
  // What a tap's work throws goes to the crash reporter; the screen stays as it was.
  const run = (action: () => Promise<void>) => () => void action().catch(reportError);

  return (
    <PageFrame title="个人信息" className="setting-page">
      <div className="setting-gap" />
      <ListGroup>
        <ListRow
          title="头像"
          trailing={<UserHead user={user} className="setting-head" decorative />}
          arrow
          onTap={run(() => state.onHeadTap())}
        />
        <ListRow
          title="昵称"
          trailing={shownNickname(user?.name ?? '')}
          arrow
          onTap={run(() => state.onNameTap())}
        />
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
    </PageFrame>
  );
}
