// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabHost } from './tab_host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets frames, timers and idle callbacks run: each hidden tab is built in an idle moment of its own. */
async function idleUntilBuilt() {
  for (let moment = 0; moment < 4; moment++) await act(() => vi.runAllTimersAsync());
}

/** Four tabs that count their renders and keep a counter of their own state. */
function countingTabs() {
  const renders = [0, 0, 0, 0];
  const tabs = renders.map((_r, index) => {
    function Tab() {
      renders[index]++;
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          tab {index} taps {taps}
        </button>
      );
    }
    return Tab;
  });
  return { tabs, renders };
}

const frames = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.main-page-tab')].map((f) => ({
    text: f.textContent,
    hidden: f.classList.contains('main-page-tab-hidden') && f.hasAttribute('inert'),
  }));

describe('TabHost', () => {
  it('builds every tab, shows the current one only, and re-renders none on a switch', async () => {
    const { tabs, renders } = countingTabs();
    const { container, rerender } = render(<TabHost tabs={tabs} current={0} />);
    // The hidden tabs wait for the first frame and an idle moment, so they cost the first paint nothing.
    expect(frames(container)).toEqual([{ text: 'tab 0 taps 0', hidden: false }]);
    await idleUntilBuilt();
    expect(frames(container)).toEqual([
      { text: 'tab 0 taps 0', hidden: false },
      { text: 'tab 1 taps 0', hidden: true },
      { text: 'tab 2 taps 0', hidden: true },
      { text: 'tab 3 taps 0', hidden: true },
    ]);
    const afterBuild = [...renders];
    expect(afterBuild.every((n) => n >= 1)).toBe(true);

    act(() => container.querySelector('button')!.click());
    for (const current of [2, 1, 3, 0, 2]) rerender(<TabHost tabs={tabs} current={current} />);

    expect(renders).toEqual([afterBuild[0] + 1, ...afterBuild.slice(1)]); // only the tap re-rendered tab 0
    expect(frames(container).map((f) => f.hidden)).toEqual([true, true, false, true]);
    expect(frames(container)[0].text).toBe('tab 0 taps 1'); // hidden tabs keep their state
  });

  it('builds a tab that is switched to before its turn at once, and keeps it', async () => {
    const { tabs } = countingTabs();
    const { container, rerender } = render(<TabHost tabs={tabs} current={0} />);
    rerender(<TabHost tabs={tabs} current={3} />);
    expect(frames(container).find((f) => !f.hidden)?.text).toBe('tab 3 taps 0');
    rerender(<TabHost tabs={tabs} current={0} />);
    await idleUntilBuilt();
    expect(frames(container)).toHaveLength(4);
    expect(frames(container)[3]).toEqual({ text: 'tab 3 taps 0', hidden: true });
  });
});
