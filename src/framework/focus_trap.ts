import { useEffect, type RefObject } from 'react';

export interface FocusTrapOptions {
  /** What Escape does while the dialog is the top one: its back action. */
  onEscape?: () => void;
}

interface Trap {
  readonly dialog: HTMLElement;
  readonly opener: Element | null;
  readonly inerted: readonly Element[];
  readonly onEscape?: () => void;
}

const kFocusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Ionic's own overlays keep the focus themselves while they are open above an app dialog. */
const kIonicOverlay = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-toast';

const inIonicOverlay = (target: EventTarget | null) =>
  target instanceof Element && target.closest(kIonicOverlay) !== null;

/** Open dialogs, the newest last: only the newest one holds the focus and hears keys. */
const traps: Trap[] = [];
/** How many open dialogs made each element inert; the element stays inert until none does. */
const inertCount = new Map<Element, number>();

/** The controls Tab reaches inside the dialog, in order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(kFocusable)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** The element a dialog names itself with, or the dialog's own box. */
function focusTarget(dialog: HTMLElement): HTMLElement {
  const box = dialog.matches('[role=dialog],[role=alertdialog]')
    ? dialog
    : (dialog.querySelector<HTMLElement>('[role=dialog],[role=alertdialog]') ?? dialog);
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  return box;
}

/**
 * Everything outside the dialog: the siblings of the dialog and of each of its ancestors. A live
 * region stays out of it, so that a toast shown over a dialog is still announced.
 */
function outside(dialog: HTMLElement): Element[] {
  const found: Element[] = [];
  for (let node: Element = dialog; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children)
      if (sibling !== node && !sibling.hasAttribute('aria-live') && sibling.tagName !== 'SCRIPT')
        found.push(sibling);
  }
  return found;
}

function makeInert(elements: readonly Element[]): Element[] {
  const taken: Element[] = [];
  for (const el of elements) {
    const count = inertCount.get(el);
    if (count === undefined && el.hasAttribute('inert')) continue; // inert for a reason of its own
    inertCount.set(el, (count ?? 0) + 1);
    el.setAttribute('inert', '');
    taken.push(el);
  }
  return taken;
}

function releaseInert(elements: readonly Element[]): void {
  for (const el of elements) {
    const count = (inertCount.get(el) ?? 1) - 1;
    if (count > 0) {
      inertCount.set(el, count);
    } else {
      inertCount.delete(el);
      el.removeAttribute('inert');
    }
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  if (!top || event.defaultPrevented || inIonicOverlay(event.target)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.dialog);
  event.preventDefault();
  if (stops.length === 0) {
    focusTarget(top.dialog).focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
  stops[next].focus();
}

/** Focus that lands outside the top dialog (a click on a live region, a script) goes back in. */
function onFocusIn(event: FocusEvent): void {
  const top = traps[traps.length - 1];
  if (
    top &&
    event.target instanceof Node &&
    !top.dialog.contains(event.target) &&
    !inIonicOverlay(event.target)
  )
    focusTarget(top.dialog).focus({ preventScroll: true });
}

/** Where the focus goes when the last dialog closes and nothing that opened it can take it back. */
let focusFallback: (() => void) | null = null;

/** The screen host names what takes the focus then: the screen behind, at its title. */
export function setFocusFallback(fallback: (() => void) | null): void {
  focusFallback = fallback;
}

/** Whether one of the app's dialogs holds the focus now. */
export function isFocusTrapped(): boolean {
  return traps.length > 0;
}

/**
 * Makes the element a modal dialog for the keyboard and for assistive technology: everything
 * else becomes `inert`, Tab and Shift+Tab cycle through the dialog's controls, Escape runs
 * `onEscape`, and the focus moves in. The focus moves in the next frame, and only when nothing
 * inside already has it (a field that took it on its own keeps it): focusing lays the page out
 * at once, and on a first start the screen beneath has only just been built. The returned
 * function undoes all of it and gives the focus back to the control that had it before.
 */
export function trapFocus(dialog: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const trap: Trap = {
    dialog,
    opener: document.activeElement,
    inerted: makeInert(outside(dialog)),
    onEscape: options.onEscape,
  };
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  traps.push(trap);
  const frame = requestAnimationFrame(() => {
    if (traps[traps.length - 1] === trap && !dialog.contains(document.activeElement))
      focusTarget(dialog).focus({ preventScroll: true });
  });

  return () => {
    cancelAnimationFrame(frame);
    const at = traps.indexOf(trap);
    if (at < 0) return;
    const wasTop = at === traps.length - 1;
    traps.splice(at, 1);
    releaseInert(trap.inerted);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    }
    if (!wasTop) return;
    const below = traps[traps.length - 1];
    // A dialog that opened with no control focused (at start, say) had the page's body as opener.
    const opener =
      trap.opener instanceof HTMLElement && trap.opener.isConnected && trap.opener !== document.body
        ? trap.opener
        : null;
    if (opener && (!below || below.dialog.contains(opener)) && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true });
    else if (below) focusTarget(below.dialog).focus({ preventScroll: true });
    else focusFallback?.();
  };
}

/** `trapFocus` for the element of a React ref, while the component is mounted. */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, options: FocusTrapOptions = {}): void {
  const { onEscape } = options;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    return trapFocus(dialog, { onEscape });
  }, [ref, onEscape]);
}
