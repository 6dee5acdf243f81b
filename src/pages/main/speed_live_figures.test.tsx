// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameClock } from '../../framework/hooks';
import type { DownloadTestCallbacks } from '../../platform/speed_test/download_runner';
import { FakePingCommand } from '../../testing/fake_ping';
import { LiveFigures } from './speed_live_figures';
import { Tab3PageState } from './tab3_page_state';

// Unmounts what a test rendered before the next one starts, so that no gauge from an earlier test
// stays in the document or listens to its state.
afterEach(cleanup);

/** Frames that come when the test says. */
class FakeFrames implements FrameClock {
  /**
   * Callbacks under their handles. A Map keeps the order of insertion, so frame() runs them in the
   * order they were asked for.
   */
  private readonly _waiting = new Map<number, () => void>();
  private _next = 1;
  request(callback: () => void): number {
    this._waiting.set(this._next, callback);
    return this._next++;
  }
  cancel(handle: number): void {
    this._waiting.delete(handle);
  }
  get pending(): number {
    return this._waiting.size;
  }
  /**
   * Copies the due callbacks and empties the map before running them, so a callback that asks for
   * another frame waits for the next call. act() lets React finish the resulting updates before it
   * returns, which is why a test can read the draw count straight after.
   */
  frame(): void {
    const due = [...this._waiting.values()];
    this._waiting.clear();
    act(() => due.forEach((callback) => callback()));
  }
}

/** The speed tab's figures and gauge on a state whose download the test drives; `draws` counts its commits. */
function renderGauge() {
  const frames = new FakeFrames();
  // Filled in when the state calls startDownloadTest; progress() fails if it is called before
  // that.
  let callbacks!: DownloadTestCallbacks;
  const state = new Tab3PageState({
    startDownloadTest: (_url, _size, c) => (callbacks = c),
    createPing: () => new FakePingCommand(),
    showResult: () => {},
    speedTestUrl: 'http://127.0.0.1:8787/speedtest/file',
    reachabilityHost: '127.0.0.1',
  });
  let draws = 0;
  const view = render(
    <Profiler id="gauge" onRender={() => draws++}>
      <LiveFigures state={state} frames={frames} />
    </Profiler>,
  );
  // Starting the test and letting one frame pass gets the redraws of the start out of the way, so
  // each test begins with no frame waiting.
  state.startTesting();
  frames.frame();
  const shownRate = () => view.container.querySelector('.speed-gauge')?.getAttribute('aria-label');
  return {
    frames,
    // The first argument stays 1 for each report; the tests vary the rate alone.
    progress: (rate: number) => callbacks.onProgress(1, rate, 'mbps'),
    draws: () => draws,
    shownRate,
    view,
    state,
  };
}

describe('speed gauge redraws', () => {
  it('many reports within a frame draw once, before that frame, with the last figures', () => {
    const gauge = renderGauge();
    const before = gauge.draws();
    // Four reports ask for one frame between them, and the draw in that frame reads the state as
    // the last report left it: 42.5, shown as 42.50.
    for (const rate of [10, 20, 30, 42.5]) gauge.progress(rate);

    expect(gauge.draws()).toBe(before);
    expect(gauge.frames.pending).toBe(1);
    gauge.frames.frame();
    expect(gauge.draws()).toBe(before + 1);
    expect(gauge.shownRate()).toBe('当前速度 42.50 Mb/s');
    expect(gauge.view.getByTestId('gauge-needle').dataset.value).toBe('42.50');
  });

  it('a report that changes no shown figure draws nothing', () => {
    const gauge = renderGauge();
    gauge.progress(12.341);
    gauge.frames.frame();
    const before = gauge.draws();
    // Rate, average and maximum all still read 12.34.
    gauge.progress(12.343);
    gauge.frames.frame();
    expect(gauge.draws()).toBe(before);
    // With two decimals the rate now reads 12.36 instead of 12.34, so this frame draws once more.
    gauge.progress(12.36);
    gauge.frames.frame();
    expect(gauge.draws()).toBe(before + 1);
  });

  it('a gauge that goes away leaves no frame waiting', () => {
    const gauge = renderGauge();
    gauge.progress(5);
    expect(gauge.frames.pending).toBe(1);
    // Unmounting has to do two things: cancel the frame already asked for, and stop listening to
    // the state. The report of 6 afterwards checks the second, as it may not ask for a new frame.
    gauge.view.unmount();
    expect(gauge.frames.pending).toBe(0);
    gauge.progress(6);
    expect(gauge.frames.pending).toBe(0);
  });
});
