import type { Navigator } from './navigator';
import { clipText } from './display_text';
import { Observable } from './observable';

interface ToastState {
  readonly id: number;
  readonly text: string;
}

const toastMs = 2000;
/** A toast says one thing in a line or two; a longer text (a server's page, say) is cut. */
export const kMaxToastChars = 80;
/** The same words asked for again this soon are one result told twice (a remount, say). */
const repeatMs = 1000;
/** Long enough to be read out; then the region holds only what is on screen. */
const announcementMs = 5000;

/** The app-wide toast and loading overlay, drawn by the overlay host. */
class Overlay {
  readonly toast = new Observable<ToastState | null>(null);
  /** The last result told to screen readers only, in the toast's live region. */
  readonly announcement = new Observable<ToastState | null>(null);
  private _lastAnnounced = { text: '', at: -Infinity };
  /** How many loading indicators are open; the host shows one while any is. */
  readonly loading = new Observable(0);
  private _nextId = 1;

  /**
   * Shows the text for about two seconds; a newer toast replaces the one on screen and keeps
   * its own full time, because each toast's timer clears only that toast.
   */
  showToast(text: string): void {
    const shown: ToastState = { id: this._nextId++, text: clipText(text, kMaxToastChars) };
    // The region then holds what is on screen; the result told before has been read already.
    this.announcement.value = null;
    this.toast.value = shown;
    setTimeout(() => {
      if (this.toast.value === shown) this.toast.value = null;
    }, toastMs);
  }

  /**
   * Tells a result to screen readers through the toast's live region, without showing it: each
   * text is a new node of the region, so the same words said again later are read again.
   */
  announce(text: string, now = Date.now()): void {
    const last = this._lastAnnounced;
    if (text === '' || (text === last.text && now - last.at < repeatMs)) return;
    this._lastAnnounced = { text, at: now };
    const told: ToastState = { id: this._nextId++, text };
    this.announcement.value = told;
    setTimeout(() => {
      if (this.announcement.value === told) this.announcement.value = null;
    }, announcementMs);
  }

  showLoading(): void {
    this.loading.value = this.loading.value + 1;
  }

  /** Closes every open loading indicator. */
  hideLoading(): void {
    if (this.loading.value !== 0) this.loading.value = 0;
  }
}

export const overlay = new Overlay();

/**
 * While a loading indicator is up it takes back actions as it takes touches: they are ignored,
 * so the screen under it stays to hear the reply it is waiting for. Answers how to stop.
 */
export function holdBackWhileLoading(
  navigator: Pick<Navigator, 'pushBackHandler'>,
  loading: Observable<number> = overlay.loading,
): () => void {
  let release: (() => void) | null = null;
  const follow = () => {
    if (loading.value > 0 && !release) release = navigator.pushBackHandler(() => {});
    else if (loading.value === 0 && release) {
      release();
      release = null;
    }
  };
  follow();
  const unsubscribe = loading.subscribe(follow);
  return () => {
    unsubscribe();
    release?.();
  };
}
