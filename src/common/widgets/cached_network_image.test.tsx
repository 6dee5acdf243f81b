// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CachedNetworkImage } from './cached_network_image';

afterEach(cleanup);

/**
 * The picture is mounted but hidden while it loads, so hidden images are left out. getAttribute
 * returns the source as written, where `img.src` would give an absolute URL.
 */
const visibleSources = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].filter((img) => !img.hidden).map((img) => img.getAttribute('src'));

describe('CachedNetworkImage', () => {
  it('shows the placeholder until the picture has loaded, then only the picture', () => {
    const { container } = render(<CachedNetworkImage url="/a.jpg" placeholder="/def.svg" alt="头像" />);
    expect(visibleSources(container)).toEqual(['/def.svg']);
    // jsdom does not fetch images by default, so load and error events are fired by hand.
    fireEvent.load(container.querySelector('img[src="/a.jpg"]')!);
    expect(visibleSources(container)).toEqual(['/a.jpg']);
    expect(container.querySelector('img[src="/a.jpg"]')!.getAttribute('alt')).toBe('头像');
  });

  it('keeps the placeholder when the picture fails, and shows a picture seen before at once', () => {
    const failing = render(<CachedNetworkImage url="/broken.jpg" placeholder="/def.svg" alt="头像" />);
    fireEvent.error(failing.container.querySelector('img[src="/broken.jpg"]')!);
    expect(visibleSources(failing.container)).toEqual(['/def.svg']);

    // Each case uses its own URLs: the set of loaded ones belongs to the module and outlives
    // cleanup, so `/a.jpg` would start out as loaded here.
    const first = render(<CachedNetworkImage url="/b.jpg" placeholder="/def.svg" alt="头像" />);
    fireEvent.load(first.container.querySelector('img[src="/b.jpg"]')!);
    // Unmounting discards the component's state, leaving only the module's set to remember
    // `/b.jpg`.
    first.unmount();
    const again = render(<CachedNetworkImage url="/b.jpg" placeholder="/def.svg" alt="头像" />);
    expect(visibleSources(again.container)).toEqual(['/b.jpg']);
  });

  it('goes back to the placeholder when the URL changes to one not loaded yet', () => {
    const view = render(<CachedNetworkImage url="/c.jpg" placeholder="/def.svg" alt="头像" />);
    fireEvent.load(view.container.querySelector('img[src="/c.jpg"]')!);
    // Rerendering keeps the state, which still holds `/c.jpg`; it no longer equals the URL, so the
    // placeholder returns.
    view.rerender(<CachedNetworkImage url="/d.jpg" placeholder="/def.svg" alt="头像" />);
    expect(visibleSources(view.container)).toEqual(['/def.svg']);
  });
});
