/*
 * Drives a real navigator over a recording host and checks when a back swipe may begin and how it
 * ends. Each test builds a fresh stack with `detail` above the root `/a`, then pops or swipes.
 * Host calls and the finishing animation write to one array, so their order can be compared, while
 * the pushed screen's result and the `shown` events are kept apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type NavHost } from './navigator';

/** A navigator on a recording host with a root screen and one pushed screen whose result is kept. */
async function withPushedScreen() {
  const calls: string[] = [];
  const host: NavHost = {
    push: async (e) => void calls.push(`push ${e.name}`),
    pop: async (e, options) => void calls.push(`pop ${e.name} animated=${options?.animated}`),
    setRoot: async (e) => void calls.push(`root ${e.name}`),
    popTo: async () => {},
  };
  const nav = new Navigator();
  nav.setRoutes([{ name: '/a', screen: () => () => null, transition: 'ios' }]);
  nav.attach(host);
  await nav.offAllNamed('/a');
  // Awaiting this here would hold up the setup, since the promise carries the screen's result; the
  // wait below watches the stack grow instead.
  const result = nav.push<string>(() => null, { name: 'detail' });
  await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
  const shown: string[] = [];
  // Added once both screens are up, so `shown` holds just the names a test itself uncovers.
  nav.addListener({ shown: (e) => shown.push(e.name) });
  return { nav, calls, result, shown };
}

describe('back swipe through the navigator', () => {
  it('may begin only with a screen below, no dialog open and no stack change under way', async () => {
    const { nav } = await withPushedScreen();
    expect(nav.canSwipeBack()).toBe(true);

    const removeDialog = nav.pushBackHandler(() => {});
    expect(nav.canSwipeBack()).toBe(false);
    removeDialog();

    // Awaited after the next check, so that check runs while the pop is still under way.
    const popping = nav.pop();
    expect(nav.canSwipeBack()).toBe(false);
    await popping;
    expect(nav.entries).toHaveLength(1);
    expect(nav.canSwipeBack()).toBe(false);
  });

  it.each([
    { willPop: undefined, popped: true },
    { willPop: () => true, popped: true },
    { willPop: () => Promise.resolve(true), popped: true },
    { willPop: () => false, popped: false },
    { willPop: () => Promise.resolve(false), popped: false },
  ])('asks the top screen as a back press does (popped: $popped)', async ({ willPop, popped }) => {
    const { nav, calls, result, shown } = await withPushedScreen();
    nav.setWillPop(nav.top!.id, willPop);
    const finishAnimation = vi.fn(async () => {
      calls.push('animation finished');
    });

    expect(await nav.swipeBack(finishAnimation)).toBe(popped);

    if (popped) {
      // The gesture finishes its own animation first; the host then only removes the screen.
      expect(calls.slice(-2)).toEqual(['animation finished', 'pop detail animated=false']);
      // A swipe brings no value back, so the opener gets undefined even though the push was typed
      // for a string.
      expect(await result).toBeUndefined();
      expect(shown).toEqual(['/a']);
      expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
    } else {
      expect(finishAnimation).not.toHaveBeenCalled();
      expect(calls.some((c) => c.startsWith('pop'))).toBe(false);
      expect(nav.entries).toHaveLength(2);
    }
  });

  it('never swipes the root screen away', async () => {
    const { nav } = await withPushedScreen();
    // Leaves `/a` alone in the stack, so the swipe must answer false without running the
    // animation.
    await nav.pop();
    const finishAnimation = vi.fn(async () => {});
    expect(await nav.swipeBack(finishAnimation)).toBe(false);
    expect(finishAnimation).not.toHaveBeenCalled();
    expect(nav.entries).toHaveLength(1);
  });
});
