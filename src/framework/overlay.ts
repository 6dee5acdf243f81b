import { Observable } from './observable';

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

const toastMs = 2000;

/** The app-wide toast and loading overlay, drawn by the overlay host. */
class Overlay {
  readonly toast = new Observable<ToastState | null>(null);
  /** How many loading indicators are open; the host shows one while any is. */
  readonly loading = new Observable(0);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows the text for about two seconds; a newer toast replaces the one on screen. */
  showToast(text: string): void {
    clearTimeout(this._timer);
    const shown: ToastState = { id: this._nextId++, text };
    this.toast.value = shown;
    this._timer = setTimeout(() => {
      if (this.toast.value === shown) this.toast.value = null;
    }, toastMs);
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
