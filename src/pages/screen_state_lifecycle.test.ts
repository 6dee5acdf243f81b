/*
 * Checks that screen states survive React's mount, dispose, mount sequence and leave no timers
 * behind. A table gives each state a factory, an action, a settling time and a success check, and
 * two generic tests run over the whole table. The tests after it cover work that is already
 * running when the screen goes away and comes back. Time comes from a fake clock, so nothing
 * progresses on timers until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseBean } from '../beans/response_bean';
import type { ScreenState } from '../framework/hooks';
import { KeyValueStore, MemoryBackend } from '../platform/key_value_store';
import type { DownloadTestCallbacks } from '../platform/speed_test/download_runner';
import { SystemMemoryService } from '../platform/system_memory/system_memory_service';
import { FakePingCommand } from '../testing/fake_ping';
import { FakeSystemMemory } from '../testing/fake_system_memory';
import { LoginPageState } from './login_page_state';
import { Tab3PageState } from './main/tab3_page_state';
import { IPLocatePageState } from './tools/ip_locate_page_state';
import { MemoryCleanState } from './tools/memory_clean_state';
import { TimerState } from './tools/timer_state';
import { WifiStepperState } from './wifi_stepper_state';

/**
 * One screen state under test: `act` starts the screen's main action, `works` says whether that
 * action has visibly run after `settleMs` on the clock.
 */
interface Case<S extends ScreenState> {
  create(): S;
  act(state: S): Promise<void> | void;
  /**
   * Zero is allowed: the advance then moves no time but still lets pending promises settle.
   */
  settleMs: number;
  works(state: S): boolean;
}

/**
 * Lets each case be written against its own state class while the table holds one common type. The
 * cast holds because the tests pass `act` and `works` only the state that the same case's `create`
 * returned.
 */
const defineCase = <S extends ScreenState>(c: Case<S>) => c as unknown as Case<ScreenState>;

function tab3() {
  const downloads: DownloadTestCallbacks[] = [];
  const ping = new FakePingCommand();
  ping.autoAnswer = 12.5;
  const state = new Tab3PageState({
    // The callbacks are recorded but not called, so the download stays open for the whole test and
    // only the latency can arrive.
    startDownloadTest: (_url, _size, callbacks) => downloads.push(callbacks),
    createPing: () => ping,
    showResult: () => {},
    speedTestUrl: 'http://127.0.0.1:8787/speedtest/file',
    reachabilityHost: '127.0.0.1',
  });
  // Puts the recorded downloads on the state object itself, so that `works`, which receives
  // nothing but the state, can count them.
  return Object.assign(state, { downloads });
}

function stepper() {
  const store = new KeyValueStore(new MemoryBackend());
  void store.open();
  return new WifiStepperState({
    scoreHolder: { score: 60 },
    store,
    storeKey: 'storage_optimizetime_key',
    // The random value and its span are both zero, so the run keeps the same pace every time.
    random: () => 0,
    stepBaseMs: 100,
    randomSpan: 0,
    // Rethrown so that an error inside the run is not swallowed by the stub.
    reportError: (error) => {
      throw error;
    },
  });
}

const cases: Record<string, Case<ScreenState>> = {
  stopwatch: defineCase({
    create: () => new TimerState(),
    act: (s) => s.startClock(),
    settleMs: 2000,
    works: (s) => s.view.value.timeText === '00:02',
  }),
  'speed test': defineCase({
    create: tab3,
    act: (s) => s.startTesting(),
    settleMs: 1000,
    works: (s) => s.downloads.length === 1 && s.pingValue === 12.5,
  }),
  'memory cleanup': defineCase({
    create: () => new MemoryCleanState(new SystemMemoryService(new FakeSystemMemory())),
    act: (s) => s.clean(),
    settleMs: 3000,
    works: (s) => s.view.value.text === '6.00GB/8.00GB' && !s.view.value.isCleaning,
  }),
  'IP location': defineCase({
    create: () =>
      new IPLocatePageState({
        locationService: { origin: 'http://127.0.0.1:8787', key: 'f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5' },
        getText: async () => ({
          status: 200,
          body: JSON.stringify({ error_code: 0, result: { Country: '中国' } }),
        }),
        showToast: () => {},
      }),
    // The stubbed reply resolves through promises alone, so this case needs no time on the clock.
    act: (s) => s.query('8.8.8.8'),
    settleMs: 0,
    works: (s) => s.result.value?.Country === '中国',
  }),
  'login code': defineCase({
    create: () => {
      const state = new LoginPageState({
        post: async () => ResponseBean.fromJson({ status: 0, msg: '' }),
        getUniqueId: async () => 'device',
        setUser: () => {},
        reqUserInfo: async () => {},
        showToast: () => {},
        close: () => {},
      });
      // onCodePress takes no number, so the state has to hold one before the action runs.
      state.onPhoneChanged('13800000000');
      return state;
    },
    act: (s) => s.onCodePress(),
    settleMs: 2000,
    works: (s) => s.countdown.value === 118,
  }),
  'boost run': defineCase({
    create: stepper,
    // The boost run starts with mount(), so there is nothing further to trigger.
    act: () => {},
    settleMs: 2000,
    works: (s) => s.finished,
  }),
};

beforeEach(() => vi.useFakeTimers());
// Leftover timers are cleared while the fake clock is still installed; once the real one is back
// they could no longer be reached this way.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});
vi.spyOn(console, 'log').mockImplementation(() => {});

describe.each(Object.entries(cases))('the %s screen state', (_name, c) => {
  it('mounted, cleaned up and mounted again, as React does in development, still does its work', async () => {
    const state = c.create();
    state.mount();
    state.dispose();
    state.mount();
    // The clock moves only after this line, so an action whose promise waited for a timer would
    // hang here.
    await c.act(state);
    await vi.advanceTimersByTimeAsync(c.settleMs);
    expect(c.works(state)).toBe(true);
  });

  it('cleaned up while its work runs, leaves no timer behind', async () => {
    const state = c.create();
    state.mount();
    await c.act(state);
    // Long enough to get the work going, yet far below the shortest nonzero settling time of 1000
    // ms, so timed work is still under way at dispose().
    await vi.advanceTimersByTimeAsync(10);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('work under way when the screen is cleaned up and shown again', () => {
  it('the stopwatch keeps counting the run that was going', async () => {
    const state = new TimerState();
    state.mount();
    state.startClock();
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    state.mount();
    await vi.advanceTimersByTimeAsync(2000);
    // 1000 ms before the dispose and 2000 ms after the second mount make 3 seconds; a stopwatch
    // that restarted on mounting would show 00:02.
    expect(state.view.value.timeText).toBe('00:03');
  });

  it('a cleanup under way ends and shows the new figures', async () => {
    const memory = new FakeSystemMemory();
    const state = new MemoryCleanState(new SystemMemoryService(memory));
    state.mount();
    state.clean();
    state.dispose();
    state.mount();
    // Changed only after the remount, so the expected text can come only from a read made later,
    // when the cleanup ends.
    memory.figures = { freeBytes: 4 * 2 ** 30, totalBytes: 8 * 2 ** 30 };
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.view.value).toMatchObject({ isCleaning: false, text: '4.00GB/8.00GB' });
    expect(memory.reads).toBe(2);
  });

  it('the memory figures are read once for the two mounts of one display', async () => {
    const memory = new FakeSystemMemory();
    const state = new MemoryCleanState(new SystemMemoryService(memory));
    state.mount();
    state.dispose();
    state.mount();
    // Advancing by 0 ms lets the pending read settle without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect([memory.reads, state.view.value.fillRun]).toEqual([1, 1]);
  });

  it('a speed test under way reports its latency again', async () => {
    const state = tab3();
    state.mount();
    state.startTesting();
    // Nothing is awaited between the start and this dispose, so no asynchronous step of the test
    // has run yet.
    state.dispose();
    state.mount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.pingValue).toBe(12.5);
  });

  it('a boost run goes on where it was', async () => {
    const state = stepper();
    state.mount();
    await vi.advanceTimersByTimeAsync(300);
    // Taken just before the dispose and compared right after the mount with no time in between, so
    // a run that reset itself on mounting would be noticed.
    const reached = state.currentIndex.value;
    state.dispose();
    state.mount();
    expect(state.currentIndex.value).toBe(reached);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.finished).toBe(true);
  });
});
