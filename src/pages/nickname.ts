import { clipText } from '../framework/display_text';

/** The longest nickname the backend keeps. */
export const kMaxNicknameLength = 20;
/** What the screens show of a nickname at most: the backend may hold a longer one than the app sets. */
const kShownNicknameChars = 2 * kMaxNicknameLength;

/** The nickname as the screens show it, cut when it is longer than a nickname set here can be. */
export function shownNickname(name: string): string {
  return clipText(name, kShownNicknameChars);
}
