// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlDocument } from './html_document';

// With only animation frames faked, the timer count below is the number of slices still waiting to
// be drawn.
beforeEach(() => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
// Unmounting comes first, so that pending frames are cancelled through the same fake functions
// that scheduled them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A paragraph has 104 characters, or 105 from the tenth on. The first slice of 700 therefore takes
 * 7 paragraphs (6 give 624, 7 give 728), and each later slice of 300 takes 3.
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_v, i) => `<p>第${i + 1}段：${'隐私'.repeat(50)}</p>`).join('');

describe('HtmlDocument', () => {
  it('draws about a screenful at once and the rest one slice per frame, then says it is complete', () => {
    const onComplete = vi.fn();
    const { container } = render(<HtmlDocument html={paragraphs(40)} onComplete={onComplete} />);
    const drawn = () => container.querySelectorAll('article p').length;
    const first = drawn();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(40);
    vi.advanceTimersToNextFrame();
    expect(drawn()).toBeGreaterThan(first);
    expect(onComplete).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(drawn()).toBe(40);
    expect(container.querySelector('article p:last-child')?.textContent).toMatch(/^第40段/);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('shows the spinner while there is no text, and stops drawing when it goes away', () => {
    const { container, unmount } = render(<HtmlDocument html={null} />);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    const view = render(<HtmlDocument html={paragraphs(40)} />);
    // The view without text schedules nothing, and a long one has a single frame pending at a
    // time.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
