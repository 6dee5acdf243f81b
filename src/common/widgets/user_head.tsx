import defaultHead from '../../assets/images/def_head.svg';
import { CachedNetworkImage } from './cached_network_image';
import type { UserBean } from '../../beans/user_bean';

/**
 * The user's round head picture: the uploaded one when there is one, else the default head.
 * `decorative` where a label beside it already says what it is (the "头像" row).
 */
export function UserHead({
  user,
  className,
  decorative = false,
}: {
  user: UserBean | null;
  className: string;
  decorative?: boolean;
}) {
  const url = user?.uid && user.userpic ? user.userpic : '';
  if (!url) {
    return (
      <span className={className} data-loaded="true">
        <img src={defaultHead} alt={decorative ? '' : '默认头像'} />
      </span>
    );
  }
  return (
    <CachedNetworkImage
      className={className}
      url={url}
      placeholder={defaultHead}
      alt={decorative ? '' : '头像'}
    />
  );
}
