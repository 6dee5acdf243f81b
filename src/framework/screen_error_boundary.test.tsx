// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from './nav_scope';
import { Navigator } from './navigator';
import { kScreenErrorText, ScreenErrorBoundary } from './screen_error_boundary';

// The queries that `render` returns search the whole document body, so a fallback button left
// mounted by one test would be found by the next one's `queryByRole`.
afterEach(cleanup);

function Broken(): never {
  throw new Error('draw failed');
}

/**
 * Draws the failing screen next to a paragraph outside the boundary, which shows whether the rest
 * of the tree survives.
 */
function drawn(back: boolean) {
  const navigator = new Navigator();
  const goBack = vi.spyOn(navigator, 'back').mockResolvedValue();
  // React hands errors caught by a boundary to this root option.
  const onCaughtError = vi.fn();
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <p>旁边的页面</p>
      <ScreenErrorBoundary back={back}>
        <Broken />
      </ScreenErrorBoundary>
    </NavigatorContext.Provider>,
    { onCaughtError },
  );
  return { view, goBack, onCaughtError };
}

describe('ScreenErrorBoundary', () => {
  it('shows the fallback in place of a screen that throws, hands the error on, and leads back', () => {
    const { view, goBack, onCaughtError } = drawn(true);
    expect(view.getByRole('alert').textContent).toContain(kScreenErrorText);
    expect(view.getByText('旁边的页面')).toBeTruthy();
    expect(onCaughtError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'draw failed' }),
      expect.anything(),
    );
    fireEvent.click(view.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('offers no way back where there is nothing to go back to', () => {
    const { view } = drawn(false);
    expect(view.getByRole('alert').textContent).toContain(kScreenErrorText);
    // A navigator is in the context here too, so `back` being false is what removes the button.
    expect(view.queryByRole('button')).toBeNull();
  });
});
