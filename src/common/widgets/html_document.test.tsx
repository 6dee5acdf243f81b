// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHtmlCleaner } from '../html_cleaner';
import { HtmlDocument } from './html_document';

// Loaded before: a document is then drawn in its first render, as on a start that prefetched it.
beforeAll(async () => void (await loadHtmlCleaner()));
beforeEach(() => void vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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

  it('keeps text and harmless markup, and drops what could run or load', () => {
    const hostile =
      '<h3>标题</h3><script>globalThis.ran = 1</script><!-- 注释 -->' +
      '<p><b>粗体</b><a href="javascript:globalThis.ran = 2" onclick="globalThis.ran = 3">链接</a></p>' +
      '<img src="x" onerror="globalThis.ran = 4"><iframe src="https://example.invalid/"></iframe>' +
      paragraphs(20);
    const { container } = render(<HtmlDocument html={hostile} />);
    vi.runAllTimers();
    const article = container.querySelector('article')!;
    expect(article.innerHTML).not.toMatch(/script|onclick|onerror|javascript:|iframe|注释/);
    expect(article.querySelector('h3')?.textContent).toBe('标题');
    expect(article.querySelector('p b')?.textContent).toBe('粗体');
    expect(article.querySelector('a')?.textContent).toBe('链接');
    expect(article.querySelectorAll('p')).toHaveLength(21);
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('shows the spinner while there is no text, and stops drawing when it goes away', () => {
    const { container, unmount } = render(<HtmlDocument html={null} />);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    const view = render(<HtmlDocument html={paragraphs(40)} />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
