// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Reply = { status: number; results: unknown };
/**
 * Created through vi.hoisted because the vi.mock factory is lifted above ordinary declarations.
 * Each post call leaves its resolver here, so a request stays open until a test answers it.
 */
const replies = vi.hoisted(() => ({ pending: [] as ((reply: Reply) => void)[] }));
vi.mock('../manager/http_manager', () => ({
  HttpManager: { instance: { post: () => new Promise<Reply>((resolve) => replies.pending.push(resolve)) } },
}));
vi.mock('../platform/runtime', () => ({
  isNativePlatform: () => false,
  platformName: () => 'android',
  screenLogicalSize: () => ({ width: 360, height: 640 }),
}));

const { PangleView } = await import('./pangle_plugin');

/** The ad configuration's answer for the oldest open request: on or off for the channel. */
async function answer(unitId: string, on: boolean) {
  // The request may go out some time after rendering; shifting an empty queue would give undefined
  // and the call would throw.
  await vi.waitFor(() => expect(replies.pending.length).toBeGreaterThan(0));
  // In the reply, `checked` 0 means on and 1 means off.
  replies.pending.shift()!({
    status: 0,
    results: { gid: unitId, qudao: [{ classid: '5002', checked: on ? 0 : 1 }] },
  });
}

afterEach(cleanup);

describe('PangleView', () => {
  it('draws nothing until resolved, then a banner of the screen width at its ratio', async () => {
    const { container } = render(<PangleView positionCode="50301" ratio={1.5} />);
    expect(container.innerHTML).toBe('');
    await act(() => answer('950301', true));
    const banner = container.querySelector<HTMLElement>('.ad-banner')!;
    // Position 50301 is asked for as unit 950301; height is 360 / 1.5 = 240.
    expect([banner.dataset.unitId, banner.style.width, banner.style.height]).toEqual([
      '950301',
      '360px',
      '240px',
    ]);
  });

  it('takes no room when the position is off', async () => {
    const off = render(<PangleView positionCode="50324" ratio={6.4} />);
    await act(() => answer('950324', false));
    // The container is empty before the answer too, so a wrongly drawn banner gets 20 ms of real
    // time to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(off.container.innerHTML).toBe('');
  });
});
