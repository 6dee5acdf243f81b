/*
 * Exercises the framework's state, events, navigation, overlays and page lifecycle without drawing
 * a screen. Navigation runs against stub hosts that record, delay or fail the calls they get, so
 * the tests can check both the navigator's entries and the order in which the host was asked.
 * Stack changes finish asynchronously, and a push is answered only when its screen is removed, so
 * tests leave such promises open and wait for the entries instead. The toast and announcement
 * tests share one `overlay` object and drive its timing with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';
import { Observable } from './observable';
import { find, put, registryKey, remove } from './registry';
import { Navigator, type NavHost } from './navigator';
import { clipText } from './display_text';
import { holdBackWhileLoading, kMaxToastChars, overlay } from './overlay';

// The toast tests switch to fake timers. Left on, they would also hold up `settled`, which waits
// for a real `setImmediate`.
afterEach(() => vi.useRealTimers());

/** Lets every pending promise callback run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('Observable', () => {
  it('notifies on replacement and after an in-place update, and stops after unsubscribe', () => {
    const user = new Observable({ name: 'a' });
    const seen: string[] = [];
    const off = user.subscribe(() => seen.push(user.value.name));
    user.value = { name: 'b' };
    // An in-place update keeps the same object, so comparing values would show no change; the
    // version has to move instead.
    const before = user.version;
    user.update((u) => (u.name = 'c'));
    expect(user.version).toBeGreaterThan(before);
    off();
    user.value = { name: 'd' };
    expect(seen).toEqual(['b', 'c']);
  });
});

describe('registry', () => {
  class Counter {
    n = 0;
  }
  it('finds the instance under its own key only, refuses a second put, and forgets on remove', () => {
    const key = registryKey<Counter>('Counter');
    // Both keys carry the same text, yet they must not find each other's instance: the key itself
    // counts, not its label.
    const twin = registryKey<Counter>('Counter');
    expect(find(key)).toBeUndefined();
    const first = put(key, new Counter());
    expect(find(key)).toBe(first);
    expect(find(twin)).toBeUndefined();
    expect(() => put(key, new Counter())).toThrow(/registered already/);
    // The refused second `put` must leave the first instance in place.
    expect(find(key)).toBe(first);
    expect(remove(key)).toBe(true);
    expect(find(key)).toBeUndefined();
  });
});

describe('EventBus', () => {
  class Ping {
    constructor(readonly n: number) {}
  }
  class Other {}

  it('delivers after the firing step, by type, only to listeners present at firing time', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    bus.on(Ping, (e) => got.push(e.n));
    // Listeners are looked up by the event's constructor, so a `Ping` never reaches this one, and
    // -1 would show up in `got` if it did.
    bus.on(Other, () => got.push(-1));
    bus.fire(new Ping(1));
    expect(got).toEqual([]);
    // The receivers were copied when the event was fired, so this listener is too late for it;
    // otherwise `got` would also hold 10.
    bus.on(Ping, (e) => got.push(e.n * 10));
    // One microtask turn is enough: `fire` queued the delivery before this line queues its own
    // continuation.
    await Promise.resolve();
    expect(got).toEqual([1]);
  });

  it('gives a late listener nothing and a cancelled one nothing more', async () => {
    const bus = new EventBus();
    bus.fire(new Ping(1));
    await Promise.resolve();
    const late = vi.fn();
    const sub = bus.on(Ping, late);
    bus.fire(new Ping(2));
    // The listener is already in the copied list of receivers, but delivery checks again that each
    // is still subscribed, so a cancel between firing and delivery takes effect.
    sub.cancel();
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('Navigator', () => {
  function setup() {
    const calls: string[] = [];
    // Each stub writes down its call and resolves at once. The `void` drops the number that
    // `calls.push` returns, since the host's methods promise nothing.
    const host: NavHost = {
      push: async (e) => void calls.push(`push ${e.name} ${e.transition}`),
      pop: async (e) => void calls.push(`pop ${e.name}`),
      setRoot: async (e) => void calls.push(`root ${e.name} ${e.transition}`),
      popTo: async (i) => void calls.push(`popTo ${i}`),
    };
    const nav = new Navigator();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    nav.setRoutes([
      { name: '/a', screen: () => () => null, transition: 'ios' },
      { name: '/b', screen: () => () => null, transition: 'fade' },
      { name: '/c', screen: () => () => null, transition: 'slideUp' },
    ]);
    nav.attach(host);
    return { nav, calls, leave };
  }

  it('uses each route transition and answers a push with the popped result', async () => {
    const { nav, calls } = setup();
    await nav.offAllNamed('/a');
    // This promise must not be awaited yet: it settles only when the pop below removes the screen
    // and hands over its result.
    const result = nav.toNamed<string>('/c');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/c'));
    await nav.pop('done');
    expect(await result).toBe('done');
    await nav.offAllNamed('/b');
    expect(calls).toEqual(['root /a ios', 'push /c slideUp', 'pop /c', 'root /b fade']);
    expect(nav.entries.map((e) => e.name)).toEqual(['/b']);
  });

  it('runs stack changes one after another: a change waits for a slow one and survives a failed one', async () => {
    const { nav } = setup();
    const steps: string[] = [];
    let finishPush = () => {};
    nav.attach({
      push: (e) => {
        steps.push(`push ${e.name}`);
        // The push stays unfinished until the test calls `finishPush`, which is the slow change
        // the pop has to wait for.
        return new Promise<void>((resolve) => (finishPush = resolve));
      },
      pop: async (e) => void steps.push(`pop ${e.name}`),
      setRoot: async (e) => {
        // Only `/b` fails, so the same host can then show that the next change still works.
        if (e.name === '/b') throw new Error('host failed');
        steps.push(`root ${e.name}`);
      },
      popTo: async () => {},
    });
    await nav.offAllNamed('/a');
    void nav.toNamed('/c');
    const popped = nav.pop();
    // Every callback that can run gets its chance here, so a missing `pop` in the steps means it
    // is really waiting and not merely late.
    await settled();
    expect(steps).toEqual(['root /a', 'push /c']);
    finishPush();
    await popped;
    expect(steps).toEqual(['root /a', 'push /c', 'pop /c']);

    // The failure reaches the caller who asked for that change, while the next one in line runs as
    // usual.
    await expect(nav.offAllNamed('/b')).rejects.toThrow('host failed');
    await nav.offAllNamed('/a');
    expect(steps.at(-1)).toBe('root /a');
  });

  it('pops until a named route, finishing the removed screens with no result', async () => {
    const { nav } = setup();
    await nav.offAllNamed('/a');
    const pushed = nav.push(() => null, { name: 'detail' });
    // Left without waiting: `popUntil` queues behind both pushes, then removes `/c` and `detail`
    // together.
    void nav.toNamed('/c');
    await nav.popUntil('/a');
    expect(await pushed).toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);
  });

  it('routes back to an open dialog first, then to the top screen, which may refuse', async () => {
    const { nav, leave } = setup();
    await nav.offAllNamed('/a');
    void nav.toNamed('/c');
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));

    const closeDialog = vi.fn();
    const removeDialog = nav.pushBackHandler(closeDialog);
    await nav.back();
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(nav.entries).toHaveLength(2);
    // The mock closes nothing by itself, so its handler must be taken off here, or the next `back`
    // would go to it instead of the screen.
    removeDialog();

    // A handler answering false keeps its screen on the stack. Clearing it lets the same `back`
    // remove the screen.
    nav.setWillPop(nav.top!.id, () => false);
    await nav.back();
    expect(nav.entries).toHaveLength(2);
    nav.setWillPop(nav.top!.id, undefined);
    await nav.back();
    expect(nav.entries).toHaveLength(1);
    expect(leave).not.toHaveBeenCalled();
    // Only the root is left, so this `back` leaves the app.
    await nav.back();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('shows a screen only once its code has loaded, and still shows it when the load fails', async () => {
    const { nav, calls } = setup();
    let arrive = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    nav.setRoutes([
      { name: '/a', screen: () => () => null, transition: 'ios' },
      { name: '/slow', screen: () => () => null, transition: 'ios', load: () => code },
      {
        name: '/broken',
        screen: () => () => null,
        transition: 'ios',
        load: () => Promise.reject(new Error('offline')),
      },
    ]);
    await nav.offAllNamed('/a');
    void nav.toNamed('/slow');
    // The route's code is still pending, so the host must not have heard of the push, even after
    // every callback had its turn.
    await settled();
    expect(calls).toEqual(['root /a ios']);
    arrive();
    await vi.waitFor(() => expect(calls).toEqual(['root /a ios', 'push /slow ios']));
    // A load that rejects still ends in a push, so the navigation is not lost with it.
    void nav.toNamed('/broken');
    await vi.waitFor(() => expect(calls.at(-1)).toBe('push /broken ios'));
  });

  it('ignores back actions and back swipes while the loading indicator is up', async () => {
    const { nav, leave } = setup();
    const loading = new Observable(0);
    const stop = holdBackWhileLoading(nav, loading);
    await nav.offAllNamed('/a');
    void nav.toNamed('/c');
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));

    // The value works as a count of loads under way: anything above zero holds back, and only the
    // return to 0 frees the way again, here after 1 and 2.
    loading.value = 1;
    expect(nav.canSwipeBack()).toBe(false);
    await nav.back();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a', '/c']);
    loading.value = 2;
    loading.value = 0;
    expect(nav.canSwipeBack()).toBe(true);
    await nav.back();
    expect(nav.entries.map((e) => e.name)).toEqual(['/a']);

    loading.value = 1;
    await nav.back();
    expect(leave).not.toHaveBeenCalled();
    // The count is still 1 here, so it is the stop alone that lets `back` through to leaving the
    // app.
    stop();
    await nav.back();
    expect(leave).toHaveBeenCalledOnce();
  });
});

describe('toast', () => {
  it('lets each toast clear only itself, so a newer one stays its full two seconds', async () => {
    vi.useFakeTimers();
    overlay.showToast('一');
    vi.advanceTimersByTime(1500);
    // The first toast's time is up at 2000 ms, the second's at 3500 ms (1500 + 2000). The checks
    // fall at 2000, where the old timer must not clear the new toast, then at 3499 and 3500.
    overlay.showToast('二');
    vi.advanceTimersByTime(500);
    expect(overlay.toast.value?.text).toBe('二');
    vi.advanceTimersByTime(1499);
    expect(overlay.toast.value?.text).toBe('二');
    vi.advanceTimersByTime(1);
    expect(overlay.toast.value).toBeNull();
  });

  it('tells a result once: the same words again at once are one result, later a new one', () => {
    vi.useFakeTimers();
    const told: string[] = [];
    const stop = overlay.announcement.subscribe(() => {
      const shown = overlay.announcement.value;
      if (shown) told.push(shown.text);
    });
    overlay.announce('发现 3 台设备');
    overlay.announce('发现 3 台设备'); // a screen drawn twice
    vi.advanceTimersByTime(1000);
    overlay.announce('发现 3 台设备'); // a second check, later
    // An empty text is no result: it must add nothing to `told`.
    overlay.announce('');
    expect(told).toEqual(['发现 3 台设备', '发现 3 台设备']);
    // It leaves the region after a while, and at once when a toast takes the region.
    vi.advanceTimersByTime(5000);
    expect(overlay.announcement.value).toBeNull();
    overlay.announce('验证码已发送');
    overlay.showToast('反馈成功');
    expect(overlay.announcement.value).toBeNull();
    stop();
  });

  it('shows at most its first characters of a long text', () => {
    vi.useFakeTimers();
    // This text is 120,013 characters long, all from the basic plane, so slicing by UTF-16 units
    // below gives the same cut as counting whole characters.
    const page = `<html>${'服务器出错了'.repeat(20_000)}</html>`;
    overlay.showToast(page);
    expect(overlay.toast.value?.text).toBe(`${page.slice(0, kMaxToastChars)}…`);
    overlay.showToast('修改成功');
    expect(overlay.toast.value?.text).toBe('修改成功');
  });
});

describe('clipText', () => {
  // The cut is made only when one more character follows the limit, so a text of exactly four
  // keeps its form. For the emoji, two characters take four UTF-16 units, and the third triggers
  // the cut at unit 4, never inside a pair.
  it.each([
    ['a text within the limit', '小明', 4, '小明'],
    ['a text of exactly the limit', '小明小明', 4, '小明小明'],
    ['a longer text', '小明小明小', 4, '小明小明…'],
    ['characters outside the basic plane, whole', '😀😀😀', 2, '😀😀…'],
    ['the empty text', '', 4, ''],
  ])('keeps %s as it should', (_case, text, max, shown) => {
    expect(clipText(text, max)).toBe(shown);
  });
});

describe('PageLifecycle', () => {
  it('tells a screen when it is covered, uncovered, and when the app leaves or returns to it', async () => {
    const { PageLifecycle } = await import('./page_lifecycle');
    const host: NavHost = {
      push: async () => {},
      pop: async () => {},
      setRoot: async () => {},
      popTo: async () => {},
    };
    const nav = new Navigator();
    nav.setRoutes([{ name: '/a', screen: () => () => null, transition: 'ios' }]);
    nav.attach(host);
    let setActive: (active: boolean) => void = () => {};
    const lifecycle = new PageLifecycle();
    // The lifecycle is handed a source of the app's active state. Keeping its listener lets the
    // test send the app away and bring it back by hand.
    lifecycle.connect(nav, (listener) => {
      setActive = listener;
      return () => {};
    });

    await nav.offAllNamed('/a');
    const root = nav.top!;
    const seen: string[] = [];
    lifecycle.watch(root.id, { onShow: () => seen.push('show'), onHide: () => seen.push('hide') });
    void nav.push(() => null, { name: 'detail' });
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
    // The root is covered at this point, so it hears nothing. The expected list comes from the
    // push (hide), the pop (show), and the last two calls (hide, show).
    setActive(false);
    await nav.pop();
    setActive(false);
    setActive(true);
    expect(seen).toEqual(['hide', 'show', 'hide', 'show']);
  });

  it('keeps every watcher of a screen until its own stop, and hears nothing once disconnected', async () => {
    const { PageLifecycle } = await import('./page_lifecycle');
    const nav = new Navigator();
    nav.setRoutes([{ name: '/a', screen: () => () => null, transition: 'ios' }]);
    nav.attach({ push: async () => {}, pop: async () => {}, setRoot: async () => {}, popTo: async () => {} });
    let setActive: (active: boolean) => void = () => {};
    const lifecycle = new PageLifecycle();
    const disconnect = lifecycle.connect(nav, (listener) => {
      setActive = listener;
      // Stopping swaps the listener for an empty one, so calls to `setActive` after the disconnect
      // reach nothing.
      return () => (setActive = () => {});
    });
    // The app may come and go before its first screen is up.
    setActive(false);
    setActive(true);

    await nav.offAllNamed('/a');
    const seen: string[] = [];
    const stopFirst = lifecycle.watch(nav.top!.id, { onShow: () => seen.push('first shown') });
    lifecycle.watch(nav.top!.id, { onHide: () => seen.push('second hidden') });
    // A watcher may leave out both handlers, and must not disturb the others on the same screen.
    lifecycle.watch(nav.top!.id, {});
    setActive(false);
    setActive(true);
    // Only the first watcher ends. The next round therefore adds `second hidden` when the app
    // leaves and nothing when it returns, which makes three entries in all.
    stopFirst();
    setActive(false);
    setActive(true);
    expect(seen).toEqual(['second hidden', 'first shown', 'second hidden']);

    disconnect();
    setActive(false);
    // A change of the stack is the lifecycle's other source, and it too must go unheard after the
    // disconnect, so the count stays at three.
    await nav.offAllNamed('/a');
    expect(seen).toHaveLength(3);
  });
});
