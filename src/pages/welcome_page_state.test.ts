/*
 * Tests the start-up sequence from opening the store to reaching the main screen, including how it
 * carries on when a step fails. `startUpOn` wires WelcomePageState to fakes of the device, the ads
 * and the crash reporter, which record what they were asked. Those fakes are shared by the whole
 * file and reset before each test. The sequence needs both `start` and `onShown`: without the
 * second it does not reach the main screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toCrashReport } from '../platform/crash_reporter/crash_guard';
import { KeyValueStore } from '../platform/key_value_store';
import { requestPermissionsOf } from '../platform/permissions/permission_requests';
import { settings } from '../settings';
import { fakeCrashReporter } from '../testing/fake_crash_reporter';
import { FakeKeyValueBackend } from '../testing/fake_key_value_store';
import { fakePermissions } from '../testing/fake_permissions';
import { WelcomePageState, type StartUpServices } from './welcome_page_state';

const ads = {
  getPangleID: vi.fn<StartUpServices['ads']['getPangleID']>(),
  showSplashAd: vi.fn<StartUpServices['ads']['showSplashAd']>(),
};
const assets = { loadPolicyText: vi.fn<StartUpServices['loadPolicyText']>() };
const appEvents = { hideLaunchScreen: vi.fn(), lockPortrait: vi.fn(async () => {}) };
const preloadMainScreen = vi.fn();
/** The screens the start-up replaced every screen by, in order. */
const roots: string[] = [];
/** The device store of the current test. */
let keyValueStore: KeyValueStore;

/** Start-up on the fakes of the device, with `device` as the store's backend. */
function startUpOn(device: FakeKeyValueBackend): WelcomePageState {
  // Each start-up gets a new store, held in a shared variable so the test can inspect the very
  // object the start-up uses.
  keyValueStore = new KeyValueStore();
  keyValueStore.useBackend(device);
  return new WelcomePageState({
    preloadMainScreen,
    store: keyValueStore,
    ...assets,
    startCrashReporter: () => fakeCrashReporter.init({ appId: settings.crashAppId }),
    requestPermissions: (kinds) => requestPermissionsOf(fakePermissions, kinds),
    ads,
    ...appEvents,
    toMainScreen: async () => void roots.push('/mainpage'),
    // Errors pass through the real `toCrashReport`, so the tests see the messages as they would be
    // reported.
    reportError: (error) => void fakeCrashReporter.report(toCrashReport(error)),
  });
}

const logs: string[] = [];

beforeEach(() => {
  fakeCrashReporter.reset();
  fakePermissions.reset();
  // `mockReset` also removes an implementation set by an earlier test; the defaults then describe
  // a start-up with no ad ID, a skipped splash and a readable policy.
  ads.getPangleID.mockReset().mockResolvedValue(null);
  ads.showSplashAd.mockReset().mockResolvedValue({ code: 0, message: 'skip' });
  assets.loadPolicyText.mockReset().mockResolvedValue('<p>policy</p>');
  appEvents.hideLaunchScreen.mockClear();
  appEvents.lockPortrait.mockClear();
  preloadMainScreen.mockClear();
  // Emptied in place, because the callbacks push into these same arrays.
  roots.length = 0;
  logs.length = 0;
  // Some outcomes, such as a refused location permission, are checked through their log line, so
  // the log is collected rather than just silenced.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/** A start-up whose welcome screen is drawn at once. */
async function startUp(device: FakeKeyValueBackend) {
  const state = startUpOn(device);
  // The promise is kept and awaited after `onShown`. Awaiting it first would hang, since the
  // start-up waits for the welcome screen to be drawn.
  const done = state.start();
  void state.onShown();
  await done;
}

describe('WelcomePageState start-up', () => {
  it('opens the store, starts the crash service, asks for permissions, shows the splash, then the main screen', async () => {
    // A denied location is logged but does not stop the sequence: the splash and the main screen
    // still follow.
    fakePermissions.statuses = { location: 'denied' };
    ads.getPangleID.mockImplementation(async () => {
      // The store is open by now: reading it does not throw.
      expect(keyValueStore.hasData('x')).toBe(false);
      return '950309';
    });
    await startUp(new FakeKeyValueBackend());
    expect(fakeCrashReporter.appId).toBe(settings.crashAppId);
    expect(fakePermissions.requests).toEqual([['phone', 'location', 'storage']]);
    // The two IDs differ so the test can tell them apart: '50309' is what gets looked up, and the
    // '950309' returned for it is what the splash receives.
    expect(ads.getPangleID).toHaveBeenCalledWith('50309');
    expect(ads.showSplashAd).toHaveBeenCalledWith('950309');
    expect(logs).toEqual(expect.arrayContaining(['无位置权限', '0  skip']));
    expect(roots).toEqual(['/mainpage']);
  });

  it('keeps the device store and its good keys when an unreadable value cannot be removed', async () => {
    fakePermissions.statuses = { location: 'granted' };
    // The first value is not valid JSON and the second is, so one key is unreadable beside a good
    // one. With `remove` failing as well, the bad entry cannot be cleared away.
    const device = new FakeKeyValueBackend({ storage_user_key: '{broken', storage_policy_key: 'true' });
    device.failing.add('remove');
    await startUp(device);
    expect(keyValueStore.read('storage_policy_key')).toBe(true);
    await keyValueStore.write('storage_optimizetime_key', 5);
    // The write arriving on the device proves that the store was not swapped for one in memory.
    expect(device.entries.get('storage_optimizetime_key')).toBe('5');
    expect(fakeCrashReporter.reports).toEqual([]);
    expect(logs).not.toContain('无位置权限');
  });

  it('reports a failing step and goes on: an unreadable device store is replaced by one in memory', async () => {
    const device = new FakeKeyValueBackend({ storage_policy_key: 'true' });
    // Two unrelated steps fail in one run, to show that the first failure does not keep the later
    // steps from running or from being reported.
    device.failing.add('readAll');
    ads.getPangleID.mockRejectedValue(new Error('bad ad configuration'));
    await startUp(device);
    expect(fakeCrashReporter.reports.map((r) => r.message)).toEqual([
      'Error: device store: readAll failed',
      'Error: bad ad configuration',
    ]);
    // The device holds this key, but the replacement store starts empty. The write below likewise
    // stays off the device.
    expect(keyValueStore.hasData('storage_policy_key')).toBe(false);
    await keyValueStore.write('storage_optimizetime_key', 5);
    expect(device.entries.has('storage_optimizetime_key')).toBe(false);
    // With the ID lookup rejected there is no ID to show a splash for.
    expect(ads.showSplashAd).not.toHaveBeenCalled();
    expect(roots).toEqual(['/mainpage']);
  });

  // The last column is the expected number of loads: an accepted policy is not loaded again.
  it.each([
    ['not yet accepted', {}, 1],
    ['accepted', { storage_policy_key: 'true' }, 0],
  ])('loads the policy text during start-up while it is %s', async (_case, stored, reads) => {
    // A failed load is left to the consent dialog: start-up goes on untroubled.
    assets.loadPolicyText.mockRejectedValue(new Error('unreadable'));
    await startUp(new FakeKeyValueBackend(stored));
    expect(assets.loadPolicyText).toHaveBeenCalledTimes(reads);
    expect(fakeCrashReporter.reports).toEqual([]);
    expect(roots).toEqual(['/mainpage']);
  });

  it('runs once whether the app or the screen starts it; the launch image goes when the screen shows', async () => {
    const state = startUpOn(new FakeKeyValueBackend());
    const early = state.start();
    // The main screen's code is asked for at once, before the store has answered.
    expect(preloadMainScreen).toHaveBeenCalledTimes(1);
    // `start` has not been awaited, and the launch image stays up until the screen reports that it
    // is shown.
    expect(appEvents.hideLaunchScreen).not.toHaveBeenCalled();
    // Three calls on one state must share a single run, which the counts of 1 below confirm.
    await Promise.all([early, state.onShown(), state.onShown()]);
    expect(fakePermissions.requests).toHaveLength(1);
    expect(appEvents.hideLaunchScreen).toHaveBeenCalledTimes(1);
    expect(appEvents.lockPortrait).toHaveBeenCalledTimes(1);
    expect(preloadMainScreen).toHaveBeenCalledTimes(1);
    expect(state.onBack()).toBe(false);
  });

  it('begun before the welcome screen is drawn, goes on to the main screen only once it is', async () => {
    vi.useFakeTimers();
    try {
      const state = startUpOn(new FakeKeyValueBackend());
      const done = state.start();
      // Runs all pending timers and the promises behind them, so whatever is still unfinished is
      // not waiting for time to pass.
      await vi.runAllTimersAsync();
      // Every step has run: only the welcome screen's first drawing is awaited.
      expect(ads.getPangleID).toHaveBeenCalled();
      expect(roots).toEqual([]);
      void state.onShown();
      await done;
      expect(roots).toEqual(['/mainpage']);
    } finally {
      // In `finally`, so a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
