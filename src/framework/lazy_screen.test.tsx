// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

const Loaded = ({ label }: { label: string }) => <p>{label}</p>;

/** A screen with something typed into it, and a count of how often it was built. */
let builds = 0;
function Typed({ label }: { label: string }) {
  // The initializer runs once per mount, so a redraw keeps the number and a remount shows the next
  // one.
  const [typed] = useState(() => `${label}#${++builds}`);
  return <p>{typed}</p>;
}

describe('lazyScreen', () => {
  it('draws a screen whose code has arrived in the first render, without suspending', async () => {
    const screen = lazyScreen(async () => Loaded);
    // Once this settles, `loaded` is set, so the first render picks `Loaded` itself and the text
    // can be checked without `act`.
    await screen.preload();
    const { container } = render(<screen.Screen label="已加载" />);
    expect(container.textContent).toBe('已加载');
  });

  it('loads on first use, once, and draws the screen when its code arrives', async () => {
    let loads = 0;
    // Replaced by the promise's resolver when the first render starts the load.
    let arrive: (c: typeof Loaded) => void = () => {};
    const screen = lazyScreen(() => {
      loads++;
      return new Promise<typeof Loaded>((resolve) => (arrive = resolve));
    });
    const { container } = render(<screen.Screen label="稍后" />);
    // The Suspense fallback is null, so a waiting screen has no text.
    expect(container.textContent).toBe('');
    // Asks again while the load is pending: it gets the same promise, so `loads` stays 1.
    void screen.preload();
    await act(async () => arrive(Loaded));
    expect(container.textContent).toBe('稍后');
    expect(loads).toBe(1);
  });

  it('drawn before its code arrived, keeps what was built when the page stack is drawn again', async () => {
    builds = 0;
    let arrive: (c: typeof Typed) => void = () => {};
    const screen = lazyScreen(() => new Promise<typeof Typed>((resolve) => (arrive = resolve)));
    const { container, rerender } = render(<screen.Screen label="登录" />);
    await act(async () => arrive(Typed));
    expect(container.textContent).toBe('登录#1');
    // `loaded` is set by now; choosing the component again here would swap the lazy one for
    // `Typed`, remount it and show 登录#2.
    rerender(<screen.Screen label="登录" />);
    expect(container.textContent).toBe('登录#1');
    expect(builds).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let attempt = 0;
    const screen = lazyScreen(async () => {
      if (++attempt === 1) throw new Error('offline');
      return Loaded;
    });
    // The rejection clears the pending promise in `loadOnce`, so the next call runs the loader
    // again, with `attempt` at 2.
    await expect(screen.preload()).rejects.toThrow('offline');
    await expect(screen.preload()).resolves.toBe(Loaded);
  });
});
