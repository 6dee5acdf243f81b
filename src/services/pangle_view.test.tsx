// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ResponseBean } from '../beans/response_bean';
import { KeyValueStore } from '../platform/key_value_store';
import { fakeAdSdk } from '../testing/fake_ad_sdk';
import { fakeRuntime } from '../testing/fake_runtime';
import { createAds } from './ads';
import { PangleView } from './pangle_plugin';

type Reply = { status: number; results: unknown };
/**
 * `pending` holds the resolvers of open requests, oldest first; `asked` counts every request,
 * answered or not.
 */
const replies = { pending: [] as ((reply: Reply) => void)[], asked: 0 };
/** Ads whose configuration requests wait for the test to answer them. */
const ads = createAds({
  sdk: fakeAdSdk,
  channelId: async () => '5002',
  store: new KeyValueStore(),
  platformName: fakeRuntime.platformName,
  screenLogicalSize: fakeRuntime.screenLogicalSize,
  adConfigUrl: 'http://127.0.0.1:8787/api/app/',
  post: () => {
    replies.asked++;
    // The raw reply is turned into a `ResponseBean` only after the test resolves it, so the lookup
    // stays open until `answer` is called.
    return new Promise<Reply>((resolve) => replies.pending.push(resolve)).then((reply) =>
      ResponseBean.fromJson(reply),
    );
  },
});

/** The ad configuration's answer for the oldest open request: on or off for the channel. */
async function answer(unitId: string, on: boolean) {
  // The view asks only after the idle wait, so the request may not exist yet when a test calls
  // this.
  await vi.waitFor(() => expect(replies.pending.length).toBeGreaterThan(0));
  replies.pending.shift()!({
    status: 0,
    results: { gid: unitId, qudao: [{ classid: '5002', checked: on ? 0 : 1 }] },
  });
}

afterEach(() => {
  cleanup();
  // A request left open would otherwise be the oldest one in the next test and take its answer.
  replies.pending.length = 0;
  replies.asked = 0;
});

describe('PangleView', () => {
  it('draws nothing until resolved, then a banner of the screen width at its ratio', async () => {
    const { container } = render(<PangleView positionCode="50301" ratio={1.5} ads={ads} />);
    expect(container.innerHTML).toBe('');
    // The answer is given inside `act` so that the state update and the redraw it causes are
    // applied before the banner is looked for.
    await act(() => answer('950301', true));
    const banner = container.querySelector<HTMLElement>('.ad-banner')!;
    // The fake screen is 360 wide, and 360 / 1.5 gives the height of 240.
    expect([banner.dataset.unitId, banner.style.width, banner.style.height]).toEqual([
      '950301',
      '360px',
      '240px',
    ]);
  });

  it('looks its position up only once the screen has been drawn and is idle', async () => {
    const idle: (() => void)[] = [];
    // Callbacks are collected and not run, so the test itself chooses the idle moment.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      render(<PangleView positionCode="50301" ratio={1.5} ads={ads} />);
      // The frame has been drawn: the lookup waits for the idle moment only.
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      expect(replies.asked).toBe(0);
      idle[0]();
      await vi.waitFor(() => expect(replies.asked).toBe(1));
    } finally {
      // Runs even when an expectation fails; with the stub left in place, later lookups would wait
      // for an idle callback that nobody calls.
      vi.unstubAllGlobals();
    }
  });

  it('asks for its position once under StrictMode, whose effects run twice in development', async () => {
    const { container } = render(
      <StrictMode>
        <PangleView positionCode="50301" ratio={1.5} ads={ads} />
      </StrictMode>,
    );
    await act(() => answer('950301', true));
    expect(container.querySelector('.ad-banner')).not.toBeNull();
    // The single answer emptied the list, so a second request from the repeated effect would show
    // up here as well as in the count. The view avoids it by keeping the lookup promise in a ref
    // that both effect runs share.
    expect(replies.pending).toHaveLength(0);
    expect(replies.asked).toBe(1);
  });

  it('takes no room when the position is off', async () => {
    const off = render(<PangleView positionCode="50324" ratio={6.4} ads={ads} />);
    await act(() => answer('950324', false));
    // An empty DOM is also the state before the answer, so one more `act` round gives a late
    // update the chance to appear before the check.
    await act(async () => {});
    expect(off.container.innerHTML).toBe('');
  });
});
