// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from './dialog_stack';
import { appNavigator } from './navigator';
import { overlay } from './overlay';
import { OverlayHost } from './overlay_host';

/** The app's frame: a screen with a button, and the overlay host beside it. */
function app() {
  // The screen and the host are siblings, so making the screen inert leaves the dialogs and toasts
  // drawn by the host usable.
  render(
    <>
      <main data-testid="screen">
        <button type="button">打开</button>
      </main>
      <OverlayHost />
    </>,
  );
  return { page: screen.getByTestId('screen') };
}

/** What back does to a test dialog: answer this, or nothing at all. */
type DialogBack = (() => string) | 'refused';

/** Opens a dialog with a "确认" that closes it with 'ok', as the app's dialogs are built, and draws it. */
function shown(name: string, onBack: DialogBack) {
  // Stays undefined until the promise of `show` resolves, which is how the tests tell an open
  // dialog from an answered one.
  let answer: string | undefined;
  // The callback returns nothing, so `act` is synchronous and the dialog is already drawn when
  // `shown` returns.
  act(() => {
    void dialogStack
      .show<string>(
        (close) => (
          <section role="dialog" aria-label={name}>
            <button type="button" onClick={() => close('ok')}>
              确认
            </button>
          </section>
        ),
        onBack,
      )
      .then((a) => (answer = a));
  });
  // A function rather than the value, because the answer arrives after this return; a copy taken
  // here would stay undefined.
  return { answered: () => answer };
}

/**
 * The query form gives null for an absent dialog instead of throwing, so tests can assert that one
 * has closed.
 */
const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });

/** Escape pressed where the focus is (the page's body when nothing has it). */
function escape() {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  });
}

/**
 * `close` resolves the promise at once, but the `then` that records the answer runs in a later
 * microtask. The awaited empty `act` lets it run and applies pending redraws.
 */
const settle = () => act(async () => {});

/** What a back action reaches once no dialog takes it: the screen's own handler here. */
let screenBack: ReturnType<typeof vi.fn<() => void>>;
let removeScreenBack: () => void;

beforeEach(() => {
  screenBack = vi.fn<() => void>();
  // Pushed before a test opens any dialog, so each dialog's own handler comes later and takes back
  // first.
  removeScreenBack = appNavigator.pushBackHandler(screenBack);
});

// The dialog stack and the overlay are module-level and outlive a test, so both are emptied while
// the host is still mounted; otherwise an open dialog would reach the next test with its back
// handler.
afterEach(async () => {
  // Every dialog left open is closed through its own control.
  while (dialogStack.open.value.length > 0) {
    // New dialogs are appended to the list, so the last button belongs to the topmost one. Each
    // click removes one entry, which ends the loop.
    act(() => screen.getAllByRole('button', { name: '确认' }).at(-1)!.click());
    await settle();
  }
  act(() => overlay.hideLoading());
  removeScreenBack();
  cleanup();
  vi.useRealTimers();
});

describe('dialog stack', () => {
  it.each([
    ['Escape', escape],
    ['back', () => void act(() => void appNavigator.back())],
  ])(
    '%s closes the dialog with the back answer, and the next back reaches the screen again',
    async (_, way) => {
      app();
      const dialog = shown('提示', () => 'back');
      expect(dialogNamed('提示')).not.toBeNull();
      way();
      await settle();
      expect(dialog.answered()).toBe('back');
      expect(dialogNamed('提示')).toBeNull();
      expect(screenBack).not.toHaveBeenCalled();

      // Shows that closing also removed the dialog's back handler: a leftover one would take this
      // back and the screen's count would stay 0.
      await act(() => appNavigator.back());
      expect(screenBack).toHaveBeenCalledTimes(1);
    },
  );

  it('a dialog that refuses back stays open through Escape and back, and closes by its control', async () => {
    app();
    const consent = shown('隐私政策', 'refused');
    escape();
    await act(() => appNavigator.back());
    await settle();
    expect(dialogNamed('隐私政策')).not.toBeNull();
    expect(consent.answered()).toBeUndefined();
    // A refusing dialog still holds its back handler, which does nothing, so the back is swallowed
    // rather than passed on to the screen.
    expect(screenBack).not.toHaveBeenCalled();

    act(() => screen.getByRole('button', { name: '确认' }).click());
    await settle();
    expect(consent.answered()).toBe('ok');
    expect(dialogNamed('隐私政策')).toBeNull();
  });

  it('with two open, back closes the upper one and then the lower one, each keeping its keys', async () => {
    app();
    const lower = shown('下', () => 'lower back');
    const upper = shown('上', () => 'upper back');
    await act(() => appNavigator.back());
    expect(upper.answered()).toBe('upper back');
    expect(lower.answered()).toBeUndefined();
    expect(dialogNamed('下')).not.toBeNull();
    // The lower one, open still, hears Escape.
    escape();
    await settle();
    expect(lower.answered()).toBe('lower back');
    expect(dialogNamed('下')).toBeNull();
  });

  it('closing one dialog leaves the other open and the screen inert until the last one closes', async () => {
    const { page } = app();
    shown('下', () => 'lower back');
    const upper = shown('上', () => 'upper back');
    expect(page.hasAttribute('inert')).toBe(true);
    // Index 1 is the upper dialog, since the host draws them in opening order.
    act(() => screen.getAllByRole('button', { name: '确认' })[1].click());
    await settle();
    expect(upper.answered()).toBe('ok');
    expect(dialogNamed('下')).not.toBeNull();
    // One dialog is still open, so inertness must depend on the whole stack and not end with the
    // first close.
    expect(page.hasAttribute('inert')).toBe(true);
    act(() => screen.getByRole('button', { name: '确认' }).click());
    await settle();
    expect(page.hasAttribute('inert')).toBe(false);
  });
});

describe('overlay host over a dialog', () => {
  it('a toast shown over a dialog is in a live region that stays outside the inert page', () => {
    // Fake timers must be in place before the toast appears, so that the timer clearing it runs on
    // the clock advanced below.
    vi.useFakeTimers();
    const { page } = app();
    shown('提示', () => 'back');
    act(() => overlay.showToast('已复制'));
    const region = screen.getByRole('status');
    expect(region).toHaveProperty('textContent', '已复制');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // `closest` tests the element itself as well as its ancestors, so null rules out inertness at
    // every level.
    expect(region.closest('[inert]')).toBeNull();
    expect(page.closest('[inert]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    expect(region.textContent).toBe('');
  });

  it('keys do nothing to a dialog while the loading indicator is up, and act again after it', async () => {
    app();
    const dialog = shown('提示', () => 'back');
    act(() => overlay.showLoading());
    expect(screen.getByRole('progressbar', { name: '加载中' })).not.toBeNull();
    escape();
    await settle();
    expect(dialog.answered()).toBeUndefined();

    act(() => overlay.hideLoading());
    // The same dialog answers without being reopened, so loading only suspends its keys.
    escape();
    await settle();
    expect(dialog.answered()).toBe('back');
  });
});
