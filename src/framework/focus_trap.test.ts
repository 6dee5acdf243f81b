// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFocusTrapped, setFocusFallback, trapFocus } from './focus_trap';

/**
 * jsdom lays nothing out, so every element has no boxes; here an element has one unless it sits in
 * a `hidden` subtree, as a browser draws it.
 */
function layOutUnlessHidden() {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    return (this.closest('[hidden]') ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
}

/** The page: a screen with a control, one hidden on its own, the toast's live region, a host. */
function page() {
  // Each part of the page meets a different rule of the trap: the screen is made inert, the hidden
  // screen already is and so is not counted, and the toast region is passed over for its
  // `aria-live`. The host is an ancestor of every layer, so it is never among the siblings that
  // are switched off.
  document.body.innerHTML = `
    <main id="screen"><button id="opener">打开</button></main>
    <section id="hidden-screen" inert><h1>工具</h1></section>
    <div id="toasts" role="status" aria-live="polite"></div>
    <div id="dialogs"></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return {
    screen: byId('screen'),
    opener: byId('opener'),
    hiddenScreen: byId('hidden-screen'),
    toasts: byId('toasts'),
    host: byId('dialogs'),
  };
}

/** A dialog layer in the host; `inner` is the markup of its card. */
function dialog(host: HTMLElement, inner: string, name = 'card'): HTMLElement {
  // The trap is given this outer layer, while the role and the label sit on the section inside, so
  // `focusTarget` has to search for the box. Layers added to one host are siblings, which is why
  // opening a second dialog makes the first one inert.
  const layer = document.createElement('div');
  layer.className = 'dialog-layer';
  layer.innerHTML = `<section role="dialog" aria-label="${name}">${inner}</section>`;
  host.append(layer);
  return layer;
}

const focused = () => document.activeElement;
/**
 * The label wins over the id. An element with neither gives the empty string, as the body does
 * here.
 */
const labelOfFocus = () => focused()?.getAttribute('aria-label') ?? focused()?.id ?? '';

/** Presses a key where the focus is, as the browser would; answers whether the page took it. */
function press(key: string, { shiftKey = false } = {}): boolean {
  // The trap listens on `document`, so the event must bubble to reach it. It must also be
  // cancelable, or `preventDefault()` would leave `defaultPrevented` false and every key would
  // look untaken.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (focused() ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Open traps live in module state that outlasts a test, so each release is kept here for the
 * clean-up. A test may also call its release itself: a second call finds the trap gone and does
 * nothing.
 */
const releases: (() => void)[] = [];
function trap(layer: HTMLElement, onEscape?: () => void): () => void {
  const release = trapFocus(layer, { onEscape });
  releases.push(release);
  return release;
}

beforeEach(() => {
  // Only animation frames are faked, so a test decides when the delayed focus move happens and can
  // act before it.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  layOutUnlessHidden();
});

afterEach(() => {
  // The newest dialog closes first, and `splice(0)` empties the list for the next test. This runs
  // while the elements and the fake frames still exist, because a release cancels its frame and
  // may move the focus.
  for (const release of releases.splice(0).reverse()) release();
  setFocusFallback(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('trapFocus', () => {
  it('makes all but the dialog and the live region inert, and gives back only what it took', () => {
    const { screen, opener, hiddenScreen, toasts, host } = page();
    // The opener is whatever has the focus when the trap is made, so the button must be focused
    // first.
    opener.focus();
    const release = trap(dialog(host, '<button>确认</button>'));
    expect(isFocusTrapped()).toBe(true);
    expect(screen.hasAttribute('inert')).toBe(true);
    // A toast shown over the dialog is still read out.
    expect(toasts.closest('[inert]')).toBeNull();
    expect(host.closest('[inert]')).toBeNull();

    release();
    expect(isFocusTrapped()).toBe(false);
    expect(screen.hasAttribute('inert')).toBe(false);
    // A screen that was hidden before the dialog stays hidden after it.
    expect(hiddenScreen.hasAttribute('inert')).toBe(true);
    // The focus is back at once, with no frame to wait for. The release lifts `inert` before it
    // looks at the opener, since an opener still inside an inert part would be passed over.
    expect(focused()).toBe(opener);
  });

  it('moves the focus to the dialog box in the next frame, unless a field inside has taken it', () => {
    const { host } = page();
    const plain = dialog(host, '<button>确认</button>', '提示');
    trap(plain);
    expect(focused()).toBe(document.body);
    vi.advanceTimersToNextFrame();
    expect(labelOfFocus()).toBe('提示');
    // A section takes no focus by itself. The value -1 lets a script focus it without making it a
    // Tab stop.
    expect(plain.querySelector('[role=dialog]')!.getAttribute('tabindex')).toBe('-1');
    releases.pop()!();

    const withField = dialog(host, '<input aria-label="密码"><button>确认</button>');
    trap(withField);
    // The field takes the focus before the frame runs, and the frame's callback then finds it
    // inside the dialog and leaves it there.
    withField.querySelector('input')!.focus();
    vi.advanceTimersToNextFrame();
    expect(labelOfFocus()).toBe('密码');
  });

  it('Tab and Shift+Tab go round the shown, enabled controls; with none they keep the box', () => {
    const { host } = page();
    // Five of these eleven elements are Tab stops. The selector drops the disabled button, the
    // hidden-type input and the span; the button with tabindex -1 matches the selector and falls
    // to the `tabIndex` check; the other two fall for having no box and for an inert ancestor.
    const layer = dialog(
      host,
      `<input aria-label="密码">
       <button disabled aria-label="不可用">x</button>
       <div hidden><button aria-label="隐藏">x</button></div>
       <div inert><button aria-label="停用">x</button></div>
       <input type="hidden" aria-label="值">
       <span tabindex="-1" aria-label="跳过">x</span>
       <button tabindex="-1" aria-label="跳过按钮">x</button>
       <label><input type="checkbox" aria-label="分享"></label>
       <a href="#" aria-label="条款">x</a>
       <div tabindex="0" aria-label="说明">x</div>
       <button aria-label="确认">确认</button>`,
    );
    trap(layer);
    layer.querySelector('input')!.focus();
    // From index 0 of five stops, four presses reach index 4, and the fifth wraps round: (4 + 1) %
    // 5 = 0.
    const forward = [1, 2, 3, 4, 5].map(() => (press('Tab'), labelOfFocus()));
    expect(forward).toEqual(['分享', '条款', '说明', '确认', '密码']);
    // Going back from index 0 jumps to index 4, then steps to 3.
    const backward = [1, 2].map(() => (press('Tab', { shiftKey: true }), labelOfFocus()));
    expect(backward).toEqual(['确认', '说明']);

    releases.pop()!();
    const bare = dialog(host, '<p>正在连接</p>', '连接中');
    trap(bare);
    // No frame has run for this dialog, so it is the key press itself that moves the focus to the
    // box. The key is taken even with no stop to go to, or the browser would move the focus on its
    // own.
    expect(press('Tab')).toBe(true);
    expect(labelOfFocus()).toBe('连接中');
  });

  it('Escape runs the back action once; a key another handler took is left alone', () => {
    const { host } = page();
    const onEscape = vi.fn();
    const layer = dialog(host, '<button>确认</button>');
    trap(layer, onEscape);
    const button = layer.querySelector('button')!;
    button.focus();
    expect(press('Escape')).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);

    // The button's listener runs before the one on `document`, so the trap sees the event as
    // already prevented and returns.
    button.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // Keys other than Escape and Tab keep their default, so Enter can still press a button.
    expect(press('Enter')).toBe(false);
  });

  it('Escape in a dialog with no back action does nothing', () => {
    const { host } = page();
    trap(dialog(host, '<button>确认</button>'));
    expect(press('Escape')).toBe(true);
    expect(isFocusTrapped()).toBe(true);
  });

  it('pulls a focus that lands outside back into the dialog', () => {
    const { toasts, host } = page();
    toasts.innerHTML = '<button id="toast">已复制</button>';
    trap(dialog(host, '<button>确认</button>', '提示'));
    // The live region is not inert, so its button can really take the focus. The `focusin`
    // listener moves it back within this same call.
    document.getElementById('toast')!.focus();
    expect(labelOfFocus()).toBe('提示');
  });

  describe('two dialogs, one over the other', () => {
    // The order matters: `more` is focused before the upper trap is made, so it becomes that
    // trap's opener. After both traps the screen is held inert twice and the lower layer once. In
    // the frame, the lower trap's callback does nothing because it is no longer on top.
    function stacked() {
      const dom = page();
      const onEscapeLower = vi.fn();
      const onEscapeUpper = vi.fn();
      const lower = dialog(dom.host, '<button id="more">更多</button><button id="ok">确认</button>', '下');
      const releaseLower = trap(lower, onEscapeLower);
      const more = document.getElementById('more')!;
      more.focus();
      const upper = dialog(dom.host, '<button id="sure">确定</button>', '上');
      const releaseUpper = trap(upper, onEscapeUpper);
      vi.advanceTimersToNextFrame();
      return { ...dom, lower, upper, more, releaseLower, releaseUpper, onEscapeLower, onEscapeUpper };
    }

    it('only the upper one hears keys, and it holds the lower one inert', () => {
      const { lower, onEscapeLower, onEscapeUpper } = stacked();
      expect(lower.hasAttribute('inert')).toBe(true);
      expect(labelOfFocus()).toBe('上');
      press('Escape');
      expect(onEscapeUpper).toHaveBeenCalledTimes(1);
      expect(onEscapeLower).not.toHaveBeenCalled();
    });

    it('closing the upper one gives the lower one its keys, its focus back, and the page stays inert', () => {
      const { screen, lower, more, releaseUpper, onEscapeLower, onEscapeUpper } = stacked();
      // The screen's count falls from 2 to 1 and it stays inert, while the lower layer's falls
      // from 1 to 0 and it is freed, so `more` can take the focus again.
      releaseUpper();
      expect(focused()).toBe(more);
      expect(lower.hasAttribute('inert')).toBe(false);
      expect(screen.hasAttribute('inert')).toBe(true);
      press('Tab');
      expect(focused()!.id).toBe('ok');
      press('Tab');
      expect(focused()).toBe(more);
      press('Escape');
      expect(onEscapeLower).toHaveBeenCalledTimes(1);
      expect(onEscapeUpper).not.toHaveBeenCalled();
    });

    it('closing the lower one first leaves the focus and the keys with the upper one', () => {
      const { screen, releaseLower, onEscapeUpper } = stacked();
      document.getElementById('sure')!.focus();
      // A release that was not on top returns before it touches the focus. The upper trap still
      // holds the screen, whose count goes from 2 to 1.
      releaseLower();
      expect(focused()!.id).toBe('sure');
      expect(screen.hasAttribute('inert')).toBe(true);
      press('Escape');
      expect(onEscapeUpper).toHaveBeenCalledTimes(1);
    });

    it('two opened in one frame: a field of the upper one that took the focus keeps it', () => {
      const { host } = page();
      trap(dialog(host, '<button>更多</button>', '下'));
      const upper = dialog(host, '<input aria-label="密码">', '上');
      trap(upper);
      upper.querySelector('input')!.focus();
      // Both callbacks run in this frame. The lower one sees that it is not on top, the upper one
      // that its field has the focus, so neither moves it.
      vi.advanceTimersToNextFrame();
      expect(labelOfFocus()).toBe('密码');
    });

    it('the focus goes to the lower box when the upper one had no opener inside it', () => {
      const { releaseUpper } = stacked();
      // The control that opened the upper dialog has gone meanwhile.
      document.getElementById('more')!.remove();
      // The trap still refers to the removed button, but it is no longer connected, so the focus
      // falls to the box of the dialog below.
      releaseUpper();
      expect(labelOfFocus()).toBe('下');
    });
  });

  it("keys and focus inside an Ionic overlay above the dialog are the overlay's own", () => {
    const { host } = page();
    const onEscape = vi.fn();
    const layer = dialog(host, '<button id="ok">确认</button>', '提示');
    trap(layer, onEscape);
    // The overlay is added after the trap opened, so it was never made inert. Only the check on
    // the tag of an enclosing element keeps the trap from pulling the focus back.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-alert><div role="alertdialog"><input aria-label="昵称"><button>取消</button></div></ion-alert>',
    );
    const field = document.querySelector<HTMLElement>('ion-alert input')!;
    field.focus();
    expect(focused()).toBe(field);
    expect(press('Escape')).toBe(false);
    expect(press('Tab')).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
    expect(focused()).toBe(field);
  });

  it('when the last dialog closes with no control to go back to, the fallback takes the focus', () => {
    const { host } = page();
    const fallback = vi.fn();
    setFocusFallback(fallback);
    // Opened at start, with nothing focused: the body was the opener.
    const release = trap(dialog(host, '<button>同意</button>'));
    // The body does not count as an opener, and no dialog is left below, so only the fallback
    // remains.
    release();
    expect(fallback).toHaveBeenCalledTimes(1);
    release();
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
