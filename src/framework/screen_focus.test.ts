// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trapFocus } from './focus_trap';
import { hideKeyboardUnlessOn } from './keyboard';
import { focusScreenHeading, returnFocus } from './screen_focus';

/** A screen with two tabs, the first hidden as the tab bar hides it, and a field. */
function tabsScreen(): HTMLElement {
  // The inert heading comes first in document order, so a search that ignored inert would pick the
  // wrong tab. The spaces around the second title check that it is trimmed, and the dialog layer
  // sits outside the screen.
  document.body.innerHTML = `
    <div class="ion-page" id="screen">
      <section inert><h1>首页</h1></section>
      <section><h1> 工具 </h1><input aria-label="搜索"></section>
    </div>
    <div id="dialogs"></div>`;
  return document.getElementById('screen')!;
}

const titleOf = (text: string) =>
  [...document.querySelectorAll('h1')].find((h) => h.textContent?.trim() === text)!;

beforeEach(() => {
  // jsdom draws nothing; every connected element counts as shown.
  HTMLElement.prototype.checkVisibility = function (this: HTMLElement) {
    // This replaces the check that focusScreenHeading makes before it takes a title; detached
    // headings still count as not shown.
    return this.isConnected;
  };
});

/** Lets the pending mutation records be delivered. */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  // Emptying the body also removes the focused element, so the next test starts with the focus on
  // the body.
  document.body.innerHTML = '';
  document.title = '';
});

describe('focusScreenHeading', () => {
  it("takes the shown tab's title, names the document after it, and leaves a field at work alone", () => {
    const screen = tabsScreen();
    focusScreenHeading(screen);
    expect(document.activeElement).toBe(titleOf('工具'));
    // Focusable by script only: the title is no tab stop.
    expect(titleOf('工具').tabIndex).toBe(-1);
    expect(document.title).toBe('工具 - Quenvi');

    const field = screen.querySelector('input')!;
    field.focus();
    // Cleared so that the expectation below proves the second call named the document again,
    // although it left the focus where it was.
    document.title = '';
    focusScreenHeading(screen);
    expect(document.activeElement).toBe(field);
    expect(document.title).toBe('工具 - Quenvi');
  });

  it('leaves the focus in a dialog opened meanwhile, and waits for a title drawn later', async () => {
    const screen = tabsScreen();
    const layer = document.getElementById('dialogs')!;
    layer.innerHTML = '<section role="dialog" aria-label="提示"><button>确认</button></section>';
    // While this trap holds, focusScreenHeading may name the document but must not move the focus.
    const release = trapFocus(layer);
    layer.querySelector('button')!.focus();
    focusScreenHeading(screen);
    expect(document.activeElement!.textContent).toBe('确认');
    release();

    // A lazily loaded screen draws its title inside its container later.
    const late = document.createElement('div');
    // No heading exists yet, so the call below starts to watch. The title is then drawn one level
    // deeper, which is noticed because the whole subtree is observed.
    late.innerHTML = '<div class="content"></div>';
    document.body.append(late);
    focusScreenHeading(late);
    late.firstElementChild!.innerHTML = '<h1>计算器</h1>';
    // Mutation records arrive after the current code has run, so the focus has not moved yet when
    // innerHTML is set.
    await vi.waitFor(() => expect(document.activeElement).toBe(late.querySelector('h1')));
    expect(document.title).toBe('计算器 - Quenvi');
    // Arrived once: where the person goes next is theirs, whatever the screen draws after.
    const tabBar = document.createElement('button');
    document.body.append(tabBar);
    // The button lies outside the late screen, so a watcher still at work would take the focus
    // back to the title at the next change.
    tabBar.focus();
    late.firstElementChild!.append(document.createElement('p'));
    // Without this wait the check would pass before a leftover observer had any chance to run.
    await microtasks();
    expect(document.activeElement).toBe(tabBar);
  });

  it('takes the title of a tab that is shown after the screen came', async () => {
    document.body.innerHTML = '<div id="screen"><section inert><h1>设置</h1></section></div>';
    const screen = document.getElementById('screen')!;
    focusScreenHeading(screen);
    // The one heading is inside an inert section, so there is no title to take yet.
    expect(document.activeElement).toBe(document.body);
    // No node is added here, just an attribute removed, so this works because attributes are
    // observed too.
    screen.querySelector('section')!.removeAttribute('inert');
    await vi.waitFor(() => expect(document.activeElement).toBe(titleOf('设置')));
  });

  it('stops waiting when told to', async () => {
    const late = document.createElement('div');
    document.body.append(late);
    const stop = focusScreenHeading(late);
    // Stopped before the title is drawn: neither the focus nor the document's name may change
    // afterwards.
    stop();
    late.innerHTML = '<h1>计算器</h1>';
    await microtasks();
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe('');
  });
});

describe('returnFocus', () => {
  it('gives the focus to the opener, or to the title when the opener is gone, never out of a dialog', () => {
    const screen = tabsScreen();
    // The screen was shown at its title first.
    focusScreenHeading(screen);
    const opener = screen.querySelector('input')!;
    returnFocus(opener, screen);
    expect(document.activeElement).toBe(opener);
    // With the opener detached, the title is the fallback. It can take the focus because
    // focusScreenHeading gave it a tabindex of -1 above; returnFocus itself sets none.
    opener.remove();
    document.title = '';
    returnFocus(opener, screen);
    expect(document.activeElement).toBe(titleOf('工具'));
    expect(document.title).toBe('工具 - Quenvi');
    // A screen gone with its opener: nothing to go to.
    returnFocus(null, undefined);
    expect(document.activeElement).toBe(titleOf('工具'));

    const layer = document.getElementById('dialogs')!;
    layer.innerHTML = '<button>确认</button>';
    const release = trapFocus(layer);
    layer.querySelector('button')!.focus();
    // The trap is checked before a target is chosen, so even a missing opener does not send the
    // focus to the title.
    returnFocus(null, screen);
    expect(document.activeElement!.textContent).toBe('确认');
    release();
  });
});

describe('hideKeyboardUnlessOn', () => {
  it('a tap beside the field puts the keyboard away, a tap on it keeps it', () => {
    const screen = tabsScreen();
    const field = screen.querySelector('input')!;
    field.focus();
    // The event is reduced to its target, which is what decides here: the field itself keeps the
    // focus, the surrounding screen takes it away.
    hideKeyboardUnlessOn(field, { target: field } as unknown as React.MouseEvent);
    expect(document.activeElement).toBe(field);
    hideKeyboardUnlessOn(field, { target: screen } as unknown as React.MouseEvent);
    expect(document.activeElement).toBe(document.body);
    // With no field at all the call just has to return without throwing.
    hideKeyboardUnlessOn(null, { target: screen } as unknown as React.MouseEvent);
  });
});
