/*
 * Drives Tab3PageState by hand: the download, the ping and the result screen are fakes, and fake
 * timers decide when a second has passed. A test calls startTesting, feeds progress, done or error
 * through the callbacks the state gave the fake download, then reads the figures. Pings run beside
 * this on a timer and promises, so a test advances the clock by 1000 ms to send one, answers it,
 * and advances by 0 to let the promises settle before reading pingValue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadTestCallbacks } from '../../platform/speed_test/download_runner';
import { FakePingCommand } from '../../testing/fake_ping';
import { type SpeedResultArgs, Tab3PageState } from './tab3_page_state';

/** A tab state whose download test and result screen the test drives by hand. */
function makeTab(ping: Pick<FakePingCommand, 'execute'> | (() => never) = new FakePingCommand()) {
  const downloads: { url: string; size: number; callbacks: DownloadTestCallbacks }[] = [];
  const results: SpeedResultArgs[] = [];
  const state = new Tab3PageState({
    startDownloadTest: (url, size, callbacks) => downloads.push({ url, size, callbacks }),
    createPing: typeof ping === 'function' ? ping : () => ping,
    showResult: (args) => results.push(args),
    speedTestUrl: 'http://127.0.0.1:4100/speedtest/file?rate=8',
    reachabilityHost: '127.0.0.9',
  });
  // Looked up at each call, so after a second startTesting it reaches the newer download; before
  // the first start the list is empty and this throws.
  const latest = () => downloads[downloads.length - 1].callbacks;
  return { state, downloads, results, latest };
}

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls but keeps the silent implementation, so a message logged in one test
  // can't satisfy an expectation in the next.
  log.mockClear();
});

describe('derived texts', () => {
  it.each([
    [0, '0', '.00'],
    [3.0, '3', '.00'],
    [12.46, '12', '.46'],
    [12.999, '12', '.00'],
    [203.456, '203', '.46'],
  ])('a current rate of %s shows %s then %s', (rate, int, fraction) => {
    const { state } = makeTab();
    // currentRate is a plain public field, so the getters can be checked without a download.
    // 203.456 gives 203 by truncation and .46 from the two-decimal text 203.46.
    state.currentRate = rate;
    expect([state.displayIntRate, state.displayFloatRate]).toEqual([int, fraction]);
  });

  it('average and maximum come from the progress reports', () => {
    const { state, latest } = makeTab();
    expect([state.displayAvgRate, state.displayMaxRate]).toEqual(['0.00', '0.00']);
    state.startTesting();
    for (const rate of [10, 30, 20]) latest().onProgress(50, rate, 'mbps');
    expect([state.displayAvgRate, state.displayMaxRate, state.currentRate]).toEqual(['20.00', '30.00', 20]);
    // The sum is now 60.5 over 4 reports, 15.125, which rounds to 15.13; the unit text follows the
    // latest report.
    latest().onProgress(60, 0.5, 'kbps');
    expect([state.displayAvgRate, state.unitText]).toEqual(['15.13', 'Kb/s']);
  });

  it.each([
    [0, 0],
    [159.9, 159.9],
    [160, 160],
    [412.3, 160],
  ])('a rate of %s puts the needle at %s while the text keeps the rate', (rate, needle) => {
    const { state } = makeTab();
    state.currentRate = rate;
    // Only the needle is capped at kGaugeMax: 412.3 points at 160 while the text reads 412.
    expect(state.needleValue).toBe(needle);
    expect(state.displayIntRate).toBe(String(Math.trunc(rate)));
  });
});

describe('a test', () => {
  it('starts one download of the configured file; taps while it runs do nothing', () => {
    const { state, downloads } = makeTab();
    state.startTesting();
    state.startTesting();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].size).toBe(95_000_000);
    expect(downloads[0].url).toBe('http://127.0.0.1:4100/speedtest/file?rate=8');
    expect(state.isTesting).toBe(true);
  });

  it('ends on the result screen with the latest ping, the average and the maximum', async () => {
    const ping = new FakePingCommand();
    const { state, results, latest } = makeTab(ping);
    state.startTesting();
    latest().onProgress(10, 8, 'mbps');
    await vi.advanceTimersByTimeAsync(1000);
    ping.answer(23.4);
    await vi.advanceTimersByTimeAsync(0);
    latest().onProgress(20, 12, 'mbps');
    // The final rate of 11.5 is not passed on: the result carries the average of the reports, (8 +
    // 12) / 2 = 10, and their maximum. Only the unit is taken from this call.
    latest().onDone(11.5, 'mbps');
    expect(state.isTesting).toBe(false);
    expect(results).toEqual([{ pingValue: 23.4, avgRate: 10, maxRate: 12, unitText: 'Mb/s' }]);
  });

  it('a test without progress reports hands an average of 0 to the result screen', () => {
    const { state, results, latest } = makeTab();
    state.startTesting();
    // With rateCount at 0 the average is set to 0, since dividing would give NaN. The unit leaves
    // its initial Mb/s because onDone sets it before the result is built.
    latest().onDone(0, 'kbps');
    expect(results).toEqual([{ pingValue: 0, avgRate: 0, maxRate: 0, unitText: 'Kb/s' }]);
  });

  it('an error keeps the figures, enables the button again and opens nothing', () => {
    const { state, results, latest } = makeTab();
    state.startTesting();
    latest().onProgress(10, 42.5, 'mbps');
    latest().onError('connection reset', 'network');
    expect(state.isTesting).toBe(false);
    expect([state.currentRate, state.displayAvgRate, state.displayMaxRate]).toEqual([42.5, '42.50', '42.50']);
    expect(results).toEqual([]);
    expect(log).toHaveBeenCalledWith('Download test failed! Please check your internet connection.');
  });

  it('a second test resets every figure and drops the first ping listener', async () => {
    const ping = new FakePingCommand();
    const { state, latest } = makeTab(ping);
    state.startTesting();
    latest().onProgress(10, 50, 'mbps');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ping.pendingCount).toBe(1);
    latest().onError('cut', 'network');

    state.startTesting();
    expect([
      state.currentRate,
      state.rateCount,
      state.displayAvgRate,
      state.displayMaxRate,
      state.pingValue,
    ]).toEqual([0, 0, '0.00', '0.00', 0]);
    // This answers the ping sent by the first test. The second start cancelled that subscription,
    // so the listener drops the 99; the second loop is still in its first pause.
    ping.answer(99);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pingValue).toBe(0);
  });
});

describe('the ping loop', () => {
  it('pings once a second while testing; a failed ping reads 0.0; the loop ends with the test', async () => {
    const ping = new FakePingCommand();
    const { state, latest } = makeTab(ping);
    state.startTesting();
    await vi.advanceTimersByTimeAsync(999);
    expect(ping.hosts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ping.hosts).toEqual(['127.0.0.9']);
    ping.answer(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pingValue).toBe(7);

    await vi.advanceTimersByTimeAsync(1000);
    ping.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pingValue).toBe(0);

    await vi.advanceTimersByTimeAsync(1000);
    // The third ping is already out when the test ends: its value is still delivered, then the
    // loop finds isTesting false and sends no fourth.
    latest().onDone(1, 'mbps');
    ping.answer(12.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pingValue).toBe(12.5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ping.hosts).toHaveLength(3);
  });

  it('a platform without ping ends the stream; the test itself runs on', async () => {
    const { state, latest } = makeTab(() => {
      // Thrown inside the async generator, so it rejects the listener's first read and is logged
      // there; startTesting never sees it and goes on to start the download.
      throw new Error('Unhandled platform.');
    });
    state.startTesting();
    await vi.advanceTimersByTimeAsync(3000);
    latest().onProgress(5, 9, 'mbps');
    expect([state.pingValue, state.currentRate, state.isTesting]).toEqual([0, 9, true]);
    expect(log).toHaveBeenCalledWith('Error: Unhandled platform.');
  });
});

describe('after disposal', () => {
  it('late callbacks and pings change nothing and open nothing', async () => {
    const ping = new FakePingCommand();
    const { state, results, latest } = makeTab(ping);
    state.startTesting();
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    const version = state.changed.version;
    ping.answer(30);
    latest().onProgress(50, 80, 'mbps');
    // onDone checks for disposal itself, because onTestingEnd would otherwise still open the
    // result screen.
    latest().onDone(80, 'mbps');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.changed.version).toBe(version);
    expect([state.pingValue, state.currentRate, results]).toEqual([0, 0, []]);
  });
});
