/*
 * Draws the personal page from the user controller and redraws it when the controller's user
 * observable reports a change. The header button serves both login states, leading to the settings
 * or to the login screen, while feedback can be opened in either state.
 */
import feedbackImage from '../assets/images/feedback.svg?raw';
import { PageFrame } from '../common/widgets/page_frame';
import { PangleView } from '../services/pangle_plugin';
import { useObservable } from '../framework/hooks';
import { useNavigator } from '../framework/nav_scope';
import { ListGroup, ListRow } from '../common/widgets/list_row';
import { useScreenServices } from './screen_services';
import { shownNickname } from './nickname';
import { UserHead } from '../common/widgets/user_head';
import './person_page.css';

const kLoggedOutName = '点我登录';
const kNoNicknameName = '昵称未设置';

/** The user's own page: who is logged in, the way to log in or edit the profile, and feedback. */
export function PersonPage() {
  const navigator = useNavigator();
  const controller = useScreenServices().main.user();
  // This subscription is what redraws the page; `logined` below is a plain read, taken afresh on
  // each render.
  const user = useObservable(controller.user);
  const logined = controller.logined;
  // `||` and not `??`, so that a logged-in user whose name is an empty string also gets the
  // placeholder instead of a blank line.
  const name = logined ? shownNickname(user?.name ?? '') || kNoNicknameName : kLoggedOutName;

  const onHeaderTap = () => {
    // The login screen is pushed only when it is not already on top, so a repeated tap does not
    // stack a second one.
    if (logined) void navigator.toNamed('/setting');
    else if (navigator.top?.name !== '/login') void navigator.toNamed('/login');
  };

  return (
    <PageFrame title="" heading="个人中心" className="person-page">
      <div className="person-layout">
        <button type="button" className="person-header" onClick={onHeaderTap}>
          <UserHead user={logined ? user : null} className="person-head" />
          <span className="person-name">{name}</span>
        </button>
        <div className="person-gap" />
        <ListGroup>
          <ListRow
            icon={feedbackImage}
            title="吐槽一下"
            arrow
            onTap={() => void navigator.toNamed('/feedback')}
          />
        </ListGroup>
        <div className="person-space" />
        <PangleView positionCode="50301" ratio={1.5} />
      </div>
    </PageFrame>
  );
}
