/**
 * The page the speed benchmark drives: the tab's own state, platform service and dial, drawn as
 * the tab draws them, plus a bare download for comparison and a record of long main-thread tasks.
 */
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { LiveFigures } from '../pages/main/speed_live_figures';
import { Tab3PageState } from '../pages/main/tab3_page_state';
import { SpeedTest } from '../platform/speed_test';
import { runDownloadTest } from '../platform/speed_test/download_runner';
import '../pages/main/tab3_page.css';
import type { AppRun, SpeedBench } from './speed_bench_api';

/**
 * Holds the maximum since the last takeLongestTask call, not a sum: tasks of 60 ms and 90 ms leave
 * 90.
 */
let longestTaskMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
}).observe({ type: 'longtask', buffered: true });

/** The tab's figures and gauge, drawn by the tab's own view. */
function TabView({ state }: { state: Tab3PageState }) {
  // The effect only returns a cleanup, so a state is disposed when the view unmounts or is given
  // another state. Each runApp call thus ends the previous run's state.
  useEffect(() => () => state.dispose(), [state]);
  return createElement('div', { className: 'tab3-body' }, createElement(LiveFigures, { state }));
}

const root = createRoot(document.getElementById('root')!);

/**
 * Settles through showResult with the figures, or through onError with the code and message; a run
 * that reaches neither stays pending.
 */
function runApp(url: string): Promise<AppRun> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let finalRate = NaN;
    let reports = 0;
    const state = new Tab3PageState({
      startDownloadTest: (speedTestUrl, fileSize, callbacks) =>
        void runDownloadTest(SpeedTest, speedTestUrl, fileSize, {
          onProgress: (percent, rate, unit) => {
            reports++;
            callbacks.onProgress(percent, rate, unit);
          },
          onDone: (rate, unit) => {
            // Stored before the callback is passed on, so a result shown from within that call
            // already carries the rate instead of NaN.
            finalRate = rate;
            callbacks.onDone(rate, unit);
          },
          onError: (message, code) => {
            callbacks.onError(message, code);
            reject(new Error(`${code}: ${message}`));
          },
        }),
      // The ping answers 0 at once, so no ping time enters the measured run.
      createPing: () => ({ execute: async () => 0 }),
      showResult: (args) => resolve({ ...args, finalRate, reports, ms: performance.now() - started }),
      speedTestUrl: url,
      reachabilityHost: '127.0.0.1',
    });
    root.render(createElement(TabView, { state }));
    state.startTesting();
  });
}

/** The least a page can do. */
async function runBare(url: string): Promise<{ rate: number; bytes: number }> {
  const started = performance.now();
  // The clock is already running, so the wait for the response headers counts; no-store keeps a
  // repeated run from being served by the HTTP cache.
  const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  // Bits per millisecond divided by 1000 are megabits per second: 12,500,000 bytes in 1000 ms give
  // 100.
  return { rate: (bytes * 8) / (performance.now() - started) / 1000, bytes };
}

const bench: SpeedBench = {
  runApp,
  runBare,
  takeLongestTask: () => {
    const longest = longestTaskMs;
    longestTaskMs = 0;
    return longest;
  },
};
(window as unknown as { speedBench: SpeedBench }).speedBench = bench;
