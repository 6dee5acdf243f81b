// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

const Loaded = ({ label }: { label: string }) => <p>{label}</p>;

describe('lazyScreen', () => {
  it('draws a screen whose code has arrived in the first render, without suspending', async () => {
    const screen = lazyScreen(async () => Loaded);
    await screen.preload();
    const { container } = render(<screen.Screen label="已加载" />);
    expect(container.textContent).toBe('已加载');
  });

  it('loads on first use, once, and draws the screen when its code arrives', async () => {
    let loads = 0;
    let arrive: (c: typeof Loaded) => void = () => {};
    const screen = lazyScreen(() => {
      loads++;
      return new Promise<typeof Loaded>((resolve) => (arrive = resolve));
    });
    const { container } = render(<screen.Screen label="稍后" />);
    expect(container.textContent).toBe('');
    void screen.preload();
    await act(async () => arrive(Loaded));
    expect(container.textContent).toBe('稍后');
    expect(loads).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let attempt = 0;
    const screen = lazyScreen(async () => {
      if (++attempt === 1) throw new Error('offline');
      return Loaded;
    });
    await expect(screen.preload()).rejects.toThrow('offline');
    await expect(screen.preload()).resolves.toBe(Loaded);
  });
});
