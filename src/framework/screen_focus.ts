import { isFocusTrapped } from './focus_trap';

const kAppName = 'Quenvi';

/** The screen's title: its first heading of level one that is not in a hidden tab. */
function heading(screen: ParentNode): HTMLElement | null {
  for (const h1 of screen.querySelectorAll<HTMLElement>('h1')) if (!h1.closest('[inert]')) return h1;
  return null;
}

/** Names the browser tab after the screen showing, as a screen reader announces it. */
export function nameDocumentAfter(screen: ParentNode): void {
  const text = heading(screen)?.textContent?.trim();
  document.title = text ? `${text} - ${kAppName}` : kAppName;
}

/**
 * Once the screen's heading is drawn (a lazily loaded screen draws it after its container shows),
 * moves the focus to it, so that a keyboard or screen reader starts at the new screen's title,
 * and names the document after it. An app dialog opened meanwhile keeps the focus, and so does
 * a control of the new screen that took it first. Answers a function that stops waiting.
 */
export function focusScreenHeading(screen: HTMLElement): () => void {
  const arrive = (): boolean => {
    // Someone already at work in the new screen (typing in a field, say) keeps their place.
    if (screen.contains(document.activeElement)) {
      nameDocumentAfter(screen);
      return true;
    }
    const title = heading(screen);
    // A screen that suspends while it is built may draw a first tree and replace it.
    if (!title?.isConnected || !title.checkVisibility()) return false;
    nameDocumentAfter(screen);
    if (!isFocusTrapped()) {
      if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
      title.focus({ preventScroll: true });
    }
    return true;
  };
  if (arrive()) return () => {};
  const watch = new MutationObserver(() => arrive() && watch.disconnect());
  watch.observe(screen, { childList: true, subtree: true, attributes: true });
  return () => watch.disconnect();
}

/**
 * Gives the focus back to the control that opened a screen, once that screen has gone; when that
 * control is gone too, the uncovered screen's heading takes it.
 */
export function returnFocus(opener: Element | null, screen: HTMLElement | undefined): void {
  if (screen) nameDocumentAfter(screen);
  if (isFocusTrapped()) return;
  const target =
    opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')
      ? opener
      : screen && heading(screen);
  target?.focus({ preventScroll: true });
}
